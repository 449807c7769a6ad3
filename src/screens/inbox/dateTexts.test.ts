/*
 * Checks the three date texts against one fixed moment, so the results depend neither on the real
 * clock nor on the day the tests run. Unreadable times give an empty string from the full date but
 * null from the two expiry texts.
 */
import { expiresSoonText, formatFullDate, keptUntilText } from './dateTexts';

// Local times: the tests run in one fixed time zone, as a device shows its own.
const at = (day: number, hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, day, hours, minutes, seconds).getTime();
/**
 * 24 December 2026, 11:00, as months count from zero. 00:30 on the 25th is only 13.5 hours later,
 * yet it gets a date because the calendar day decides, not the distance.
 */
const now = at(24, 11, 0);
const MINUTE = 60_000;

describe('the full date of a message', () => {
  it.each([
    [at(24, 14, 5), '24 Dec 2026, 14:05'],
    [at(1, 0, 0), '1 Dec 2026, 00:00'],
    [new Date(2027, 0, 5, 9, 7).getTime(), '5 Jan 2027, 09:07'],
    [Number.NaN, ''],
  ])('of %p reads %p', (time, text) => {
    expect(formatFullDate(time)).toBe(text);
  });
});

describe('how long a message is kept', () => {
  it.each<[string, number | undefined, string | null]>([
    ['later today', at(24, 14, 5), 'Kept until 14:05'],
    ['just before midnight', at(24, 23, 59), 'Kept until 23:59'],
    ['tomorrow', at(25, 0, 30), 'Kept until 25 Dec 2026, 00:30'],
    ['when the service says nothing', undefined, null],
    ['when the time is unreadable', Number.NaN, null],
  ])('%s', (_case, expiresAt, text) => {
    expect(keptUntilText(expiresAt, now)).toBe(text);
  });
});

describe('a row close to its expiry', () => {
  it.each<[string, number | undefined, string | null]>([
    ['a day away says nothing', now + 24 * 60 * MINUTE, null],
    ['just over six hours away says nothing', now + 6 * 60 * MINUTE + 1, null],
    ['six hours away', now + 6 * 60 * MINUTE, 'expires in 6 h'],
    ['three and a half hours away', now + 210 * MINUTE, 'expires in 3 h'],
    ['one hour away', now + 60 * MINUTE, 'expires in 1 h'],
    ['a second under an hour', now + 60 * MINUTE - 1000, 'expires in 59 min'],
    ['25 minutes away', now + 25 * MINUTE + 30_000, 'expires in 25 min'],
    ['seconds away', now + 10_000, 'expires in 1 min'],
    ['already due, before the sweep', now - 10_000, 'expires in 1 min'],
    ['with no expiry told', undefined, null],
  ])('%s', (_case, expiresAt, text) => {
    // The six-hour limit is inclusive: one millisecond more gives null. Hours and minutes round
    // down, so 210 minutes reads 3 h, while ten seconds left or ten seconds overdue is raised to 1
    // min.
    expect(expiresSoonText(expiresAt, now)).toBe(text);
  });
});
