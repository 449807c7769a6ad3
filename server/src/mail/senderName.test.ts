/*
 * Feeds header strings to `senderName` and compares the name it returns, first for headers that
 * name someone, then for ones that must give undefined. The last group passes functions that build
 * a header of a given size, along with `senderName` itself, to `expectLinearTime`.
 */
import { expectLinearTime, repeatTo } from './linearTime';
import { senderName } from './senderName';

describe('sender names', () => {
  // The comment rows differ by whether any word was read: `Jason Lee (李展锋)` has words, so the
  // comment keeps its parentheses, while `(李展锋)` alone becomes the name without them.
  it.each([
    ['a quoted name alone', '"👉 test"', '👉 test'],
    ['a quoted name', '"Ada L." <ada@example.org>', 'Ada L.'],
    ['quotes and escapes', '"Jo \\"Q\\" Smith" <jo@example.org>', 'Jo "Q" Smith'],
    ['an unquoted name', 'Ada Lovelace <ada@example.org>', 'Ada Lovelace'],
    ['a comment inside the name', 'Jason Lee (李展锋) <jason@example.org>', 'Jason Lee (李展锋)'],
    ['a comment as the only name', '(李展锋) <jason@example.org>', '李展锋'],
    ['a comment after a bare address', 'jason@example.org (Jason Lee)', 'Jason Lee'],
    ['nested comments', 'jason@example.org (Jason (work))', 'Jason (work)'],
    ['a comment after the address beside a name', '"Jason" <jason@example.org> (work)', 'Jason'],
    ['encoded words', '=?utf-8?B?5p2O?= =?utf-8?Q?=E5=B1=95?= <j@example.org>', '李展'],
    ['an encoded word in quotes', '"=?iso-8859-1?Q?Ren=E9?=" <r@example.org>', 'René'],
    ['an encoded comment', 'Jason Lee (=?utf-8?B?5p2O5bGV?=) <j@example.org>', 'Jason Lee (李展)'],
    ['a folded header', 'Ada\r\n Lovelace\r\n\t<ada@example.org>', 'Ada Lovelace'],
    ['the first of several', 'Ada <ada@example.org>, Bob <bob@example.org>', 'Ada'],
    ['the first member of a group', 'Team: Ada <ada@example.org>, bob@example.org;', 'Ada'],
  ])('reads %s', (_case, header, name) => {
    expect(senderName(header)).toBe(name);
  });

  // The unclosed quote runs to the end of the header, so its `<` opens no address; the single word
  // holds an `@` and is taken for a bare address.
  it.each([
    ['a bare address', 'ada@example.org'],
    ['an address in brackets', '<ada@example.org>'],
    ['empty quotes and comments', '"" () <ada@example.org>'],
    ['nothing', ''],
    ['an unclosed quote around the address', '"Ada <ada@example.org>'],
  ])('finds no name in %s', (_case, header) => {
    expect(senderName(header)).toBeUndefined();
  });
});

describe('the time a sender name takes', () => {
  // In the first row the backslash escapes each `)`, so the nesting only deepens.
  it.each([
    ['a comment that never closes', (size: number) => `Ada (${repeatTo('(\\)', size)}`],
    ['a quote of escapes', (size: number) => `"${repeatTo('\\"', size)}`],
    ['brackets that never close', (size: number) => repeatTo('<', size)],
    ['encoded words', (size: number) => repeatTo('=?utf-8?Q?=C3=A9?= ', size)],
    ['folded words', (size: number) => repeatTo('Ada\r\n ', size)],
  ])('grows in step with %s', (_case, header) => {
    expectLinearTime(header, senderName);
  });
});
