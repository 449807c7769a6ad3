import { decodeWords } from './encodedWords';

describe('encoded words', () => {
  it.each([
    ['base64', '=?UTF-8?B?5Lit5paH?=', '中文'],
    ['quoted-printable with underscores', '=?iso-8859-1?q?caf=E9_au_lait?=', 'café au lait'],
    ['adjacent words without the gap between them', '=?utf-8?Q?a?= =?utf-8?Q?b?= c', 'ab c'],
    ['a language tag', '=?utf-8*en?Q?hi?=', 'hi'],
    ['a legacy charset', '=?gb2312?B?1tDOxA==?=', '中文'],
    ['an unknown charset holding UTF-8', '=?x-unknown?B?5Lit?=', '中'],
    ['bytes invalid in their label', '=?utf-8?Q?caf=E9?=', 'café'],
    ['plain text', 'no =? words here', 'no =? words here'],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodeWords(text)).toBe(expected);
  });
});
