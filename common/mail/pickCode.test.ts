/*
 * Runs `pickCode` on single lines, one table where a code must come out and one where the answer
 * must be null, then on texts longer than `TEXT_LIMIT`. The null cases matter as much as the
 * others, since a doubtful number must never be returned.
 */
import { pickCode, TEXT_LIMIT } from './pickCode';

// Single lines as mails put them; the whole-mail cases are in pickFromMail.test.ts.
describe('which number of a line is the code', () => {
  // Some lines hold a second number that has to drop out by its shape: "#998877" by the sign
  // before it, and "2026-12-24 10" as one cluster whose groups differ in length. The same code
  // twice is no tie, because scores are kept per code.
  it.each([
    ['G-482913 is your Google verification code.', '482913'],
    ['Your verification code is 123456. Order #998877 shipped.', '123456'],
    ['Your Apple ID code is: 123456. Don’t share it.', '123456'],
    ['Ihr Code: 123456', '123456'],
    ['Su código es 123456.', '123456'],
    ['Ton code : 482913', '482913'],
    ['Your login code: 481-516', '481516'],
    ['Passcode 9999-8888', '99998888'],
    ['Your code is A1B2C3', 'A1B2C3'],
    ['Your one-time code: a7Bx9Q', 'a7Bx9Q'],
    ['Verification: your code is 12345 and your zip code is 94105', '12345'],
    ['verification code 482913, expires 2026-12-24 10:00', '482913'],
    ['Your code is 123456\nYour code is 123456', '123456'],
  ])('%s → %s', (line, code) => {
    expect(pickCode('', line)).toBe(code);
  });

  // Several of these fail on shape alone, whatever words stand near: "covid19" changes between
  // letters and digits once where mixed case needs three changes, and "7730 21" has groups of 4
  // and 2.
  it.each([
    ['a promo code', 'Use promo code WELCOME10 for 10% off your first order'],
    ['a code for a discount', 'Use code SAVE20 at checkout'],
    ['a door code', 'The meeting room code is 4711'],
    ['a year', 'Code: 2024'],
    ['too many digits', 'code 123456789'],
    ['a word with a number', 'your code is covid19'],
    ['lower-case letters before digits', 'your code is abc123'],
    [
      'an account number in another sentence',
      'Confirm your account. You have 3 days. Account 778899',
    ],
    ['a phone number', 'Enter the code from your authenticator app. Need help? Call 030 1234567'],
    ['a price', 'Your code for the gift: total € 1234'],
    ['a price with cents', 'Security deposit: 1234.50'],
    ['a postal code', 'Security team, Hauptstraße 5, 80331 München'],
    ['a US postal code', 'Security: Acme, Springfield, IL 62704'],
    ['digits in groups of unequal length', 'Ihr Sicherheitscode: 7730 21'],
    ['a date written as digits', 'verification code sent 20261224'],
    ['a number in an e-mail address', 'Your code: write to code482913@acme.example'],
    ['a number in a web address', 'Your code is at https://acme.example/c/551234'],
    ['a number in a bare domain path', 'Your code is at acme.example/c/551234'],
    ['a percentage', 'Security update: 4500% faster'],
    ['a duration', 'Your code expires in 1440 minutes'],
  ])('%s is no code', (_kind, line) => {
    expect(pickCode('', line)).toBeNull();
  });
});

describe('a mail longer than is read', () => {
  it('finds a code near its top', () => {
    // The filler is 10,000 times 13 characters, so the text runs well past the limit while the
    // code stays in its first line.
    expect(pickCode('', `Your code: 482913\n${'Lorem ipsum. '.repeat(TEXT_LIMIT / 10)}`)).toBe(
      '482913',
    );
  });

  it('never makes a code of a number cut short where reading stops', () => {
    const lead = 'Your code: ';
    // The padding puts the first digit at `TEXT_LIMIT - 6`, so the limit falls between the 6 and
    // the 7 of a 14-digit number.
    const text = `${' '.repeat(TEXT_LIMIT - 6 - lead.length)}${lead}12345678901234`;
    // Guards the setup: a plain cut at the limit would leave a well-formed six-digit code right
    // after "Your code:". Reading steps back to the space before the number instead, which drops
    // it whole.
    expect(text.slice(TEXT_LIMIT - 6, TEXT_LIMIT)).toBe('123456');
    expect(pickCode('', text)).toBeNull();
  });
});
