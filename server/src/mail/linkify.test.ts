/*
 * Checks which links `linkify` finds in plain text, what markup `textToHtml` makes of them, and
 * that both take time in step with the length of the text. The table cases compare the strings
 * built by `links`, which drops the pieces without an `href`. The timing cases only say how to
 * make an input of a given size and which pass to run; `expectLinearTime` picks the sizes and
 * throws when a doubling costs too much.
 */
import { expectLinearTime, repeatTo } from './linearTime';
import { linkify } from './linkify';
import { textToHtml } from './textToHtml';

/** The links found, as "text -> href". */
const links = (text: string) =>
  linkify(text).flatMap((piece) => ('href' in piece ? [`${piece.text} -> ${piece.href}`] : []));

describe('links in plain text', () => {
  it.each([
    [
      'a bare web link',
      'see https://example.org/a?b=1',
      ['https://example.org/a?b=1 -> https://example.org/a?b=1'],
    ],
    [
      'a full stop after it',
      'Go to http://example.org.',
      ['http://example.org -> http://example.org'],
    ],
    [
      'a comma and a question mark',
      'https://a.example/x, or https://b.example/y?',
      ['https://a.example/x -> https://a.example/x', 'https://b.example/y -> https://b.example/y'],
    ],
    [
      'brackets around it',
      '(see https://example.org/page)',
      ['https://example.org/page -> https://example.org/page'],
    ],
    [
      'brackets inside it',
      'https://en.example/wiki/Tea_(drink).',
      ['https://en.example/wiki/Tea_(drink) -> https://en.example/wiki/Tea_(drink)'],
    ],
    [
      'a mailto link',
      'write to mailto:help@example.org!',
      ['mailto:help@example.org -> mailto:help@example.org'],
    ],
    ['a www name', 'at www.example.org/x', ['www.example.org/x -> https://www.example.org/x']],
    ['a javascript: text', 'javascript:alert(1)', []],
    ['a scheme alone', 'http:// and mailto: mean nothing', []],
    ['a scheme glued to a word', 'xhttps://example.org', []],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.ORG', ['HTTPS://EXAMPLE.ORG -> HTTPS://EXAMPLE.ORG']],
  ])('finds %s', (_case, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    // The full stop and the closing bracket are cut from their links, so they must come back at
    // the head of the next text piece: `. Two (` and `) three`.
    const text = 'One https://a.example/x. Two (mailto:b@example.org) three';
    expect(
      linkify(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});

describe('plain text as a message body', () => {
  it('makes its links, escaped, and nothing else into markup', () => {
    // A double quote ends a link, so the address stops at `b=` and the quoted 2 follows as escaped
    // text.
    expect(textToHtml('<b>Hi</b> https://example.org/?a=1&b="2"\nbye')).toBe(
      '<div style="white-space: pre-wrap">&lt;b&gt;Hi&lt;/b&gt; ' +
        '<a href="https://example.org/?a=1&amp;b=">https://example.org/?a=1&amp;b=</a>' +
        '&quot;2&quot;\nbye</div>',
    );
  });
});

describe('the time links take to find', () => {
  it.each([
    ['linkify', linkify],
    ['textToHtml', textToHtml],
  ])('%s grows in step with a link closed by a long run of brackets', (_pass, pass) => {
    // No bracket has a partner, so `trimEnd` cuts all `size` of them, one step each; counting them
    // afresh at each cut would be quadratic.
    expectLinearTime((size) => `https://example.org/a${repeatTo(')', size)}`, pass);
  });

  it('grows in step with links, brackets and markup all through the text', () => {
    // One paragraph is 639 characters, so a size of 1024 gives two. In each link `(a)` stays and
    // the last `).` is cut.
    const paragraph = `${'<b>Sale</b> & "more" for you, '.repeat(20)}(see https://example.org/(a)?b=1&c=2). `;
    expectLinearTime((size) => repeatTo(paragraph, size), textToHtml);
  });
});
