/*
 * Decodes header text holding encoded words in various charsets and encodings, then checks that
 * decoding time stays linear for malformed and very long input.
 */
import { decodeWords } from './encodedWords';
import { expectLinearTime, repeatTo } from './linearTime';
import { MAIL_LIMITS } from './limits';

describe('encoded words', () => {
  // In the adjacent case the space between the two words goes but the one before `c` stays, as no
  // word follows it. In the DOS case byte 0x94 is entry 20 of the page's upper half (0x94 - 0x80),
  // which is `ö`.
  it.each([
    ['base64', '=?UTF-8?B?5Lit5paH?=', '中文'],
    ['quoted-printable with underscores', '=?iso-8859-1?q?caf=E9_au_lait?=', 'café au lait'],
    ['adjacent words without the gap between them', '=?utf-8?Q?a?= =?utf-8?Q?b?= c', 'ab c'],
    ['a language tag', '=?utf-8*en?Q?hi?=', 'hi'],
    ['a legacy charset', '=?gb2312?B?1tDOxA==?=', '中文'],
    ['an unknown charset holding UTF-8', '=?x-unknown?B?5Lit?=', '中'],
    ['bytes invalid in their label', '=?utf-8?Q?caf=E9?=', 'café'],
    ['UTF-7', '=?unicode-1-1-utf-7?Q?Fr+APY-sche?=', 'Frösche'],
    ['a DOS code page', '=?IBM850?Q?J=94rg?=', 'Jörg'],
    ['plain text', 'no =? words here', 'no =? words here'],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodeWords(text)).toBe(expected);
  });
});

describe('the time encoded words take', () => {
  // The unfinished words make the patterns start matching again and again without success. The
  // long gap does the same for the white space pattern, which can begin only after a `?=` and so
  // reads the gap once.
  it.each([
    ['openers alone', (size: number) => repeatTo('=?', size)],
    ['words that never end', (size: number) => repeatTo('=?utf-8?B?', size)],
    ['one word that never ends', (size: number) => `=?utf-8?B?${repeatTo('5Lit', size)}`],
    ['one long word', (size: number) => `=?iso-8859-1?Q?${repeatTo('caf=E9_', size)}?=`],
    [
      'a long gap before a word',
      (size: number) => `=?utf-8?Q?a?=${repeatTo(' \t', size)}=?utf-8?Q?b?=`,
    ],
    ['many words', (size: number) => repeatTo('=?utf-8?Q?caf=C3=A9?= ', size)],
  ])('grows in step with %s', (_case, text) => {
    // Words come from a header block, which the parser caps.
    expectLinearTime(text, decodeWords, { toSize: MAIL_LIMITS.maxHeaderBytes });
  });
});
