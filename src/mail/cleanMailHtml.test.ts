/*
 * Feeds small mails to the cleaner and judges the HTML that comes out. Each call of
 * `cleanMailHtml` builds its own cleaner, so no case leaves state for the next. Some suites look
 * for traces that must be gone, others compare the whole output with a literal, and one compares a
 * mail written in pieces with the same mail written at once. The last suite looks at how the time
 * grows with the input and not at the result.
 */
import { expectLinearTime, repeatTo } from '../../server/src/mail/linearTime';
import { cleanMailHtml, createMailCleaner, MAX_DEPTH } from './cleanMailHtml';

/**
 * Leaves out the `remoteImages` flag, so these cases see the markup alone; the test that feeds
 * pieces compares both.
 */
const clean = (html: string) => cleanMailHtml(html).html;

describe('the mail HTML the view shows', () => {
  // Each mail names the host `tracker.example`, so one missing string proves the case. It goes by
  // three routes: an element dropped with its content (`iframe`, `script`), a tag dropped alone
  // (`object`, `link`, `meta`), or an attribute dropped from an element that stays (`ping`,
  // `action`, the `href` of `use`).
  it.each([
    ['a frame', '<iframe src="https://tracker.example/x"></iframe>'],
    ['a plain http frame', '<iframe src="http://tracker.example/x"></iframe>'],
    ['a frame of frames', '<frameset><frame src="https://tracker.example/f"></frameset>'],
    [
      'a link in a nested frame',
      '<iframe srcdoc="<a href=https://tracker.example/in>in</a>"></iframe>',
    ],
    ['an object', '<object data="https://tracker.example/o"></object>'],
    ['an embed', '<embed src="https://tracker.example/e">'],
    ['an applet', '<applet code="x" codebase="https://tracker.example/"></applet>'],
    ['a prefetch', '<link rel="prefetch" href="https://tracker.example/p">'],
    ['a preconnect', '<link rel=preconnect href=https://tracker.example>'],
    ['a DNS prefetch', '<link rel="dns-prefetch" href="//tracker.example">'],
    ['a stylesheet', '<link rel="stylesheet" href="https://tracker.example/a.css">'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://tracker.example/r">'],
    ['a base', '<base href="https://tracker.example/">'],
    ['a script', '<script src="https://tracker.example/s.js"></script>'],
    ['a ping on a link', '<a href="#top" ping="https://tracker.example/ping">top</a>'],
    ['an attribution source', '<img src="data:," attributionsrc="https://tracker.example/a">'],
    ['an SVG use of another document', '<svg><use href="https://tracker.example/s.svg#a"/></svg>'],
    ['a form action', '<form action="https://tracker.example/f"><button>Go</button></form>'],
    ['a portal', '<portal src="https://tracker.example/p"></portal>'],
  ])('leaves out %s, which connects before the policy is asked', (_case, html) => {
    // The second paragraph matters as much as the first: a dropped frame or script raises
    // `hidden`, and unless its end tag lowers it again, all the text after it would vanish from
    // the mail.
    const out = clean(`<p>before</p>${html}<p>after</p>`);
    expect(out).not.toContain('tracker.example');
    expect(out).toContain('<p>before</p>');
    expect(out).toContain('<p>after</p>');
  });

  // In the first case the tag name runs up to the `>` and reads `li<link`, which fails `TAG_NAME`,
  // so no tag is written and `nk rel=prefetch …` comes out as escaped text. A `meta` goes by its
  // name, so the way its attributes are encoded or quoted makes no difference.
  it.each([
    ['a tag written inside a tag', '<li<link>nk rel=prefetch href=https://tracker.example/p>'],
    [
      'an entity-encoded refresh',
      '<meta http-equiv="&#114;efresh" content="0;url=https://tracker.example/r">',
    ],
    [
      'a refresh with ">" in quotes',
      '<meta content="0;url=https://tracker.example/r>" http-equiv="refresh">',
    ],
    ['a refresh in capitals', '<META HTTP-EQUIV=REFRESH CONTENT="0; URL=https://tracker.example">'],
    ['a link split by a comment', '<li<!-- -->nk rel=prefetch href=https://tracker.example/p>'],
    ['a script in SVG style', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
    [
      'a meta inside SVG style',
      '<svg><style><meta http-equiv=refresh content="0;url=//t.example">',
    ],
  ])('rebuilds %s into nothing that works', (_case, html) => {
    const out = clean(html);
    // Whatever is left is text (or CSS): no tag of the mail's opens in what the browser gets.
    expect(out).not.toMatch(/<(?:link|meta|img|base)\b/i);
  });

  // The expected strings are exact, leftovers included. A style whose declarations all go is still
  // written, as `style=""`, because `cleanCss` returns an empty string and only null removes an
  // attribute. The space before `color: red` belongs to the declaration after the `;`, so it
  // stays.
  it.each([
    [
      'keyframes and the animation that runs them',
      '<style>@keyframes s{to{transform:rotate(1turn)}}.a{color:red;animation:s 1s infinite}</style>',
      '<style>@keyframes s{to{transform:rotate(1turn)}}.a{color:red;}</style>',
    ],
    [
      'a blurred box',
      '<div style="filter: blur(8px); backdrop-filter: blur(8px); color: red">x</div>',
      '<div style=" color: red">x</div>',
    ],
    [
      'a transition',
      '<p style="transition: all 2s; -webkit-transition: all 2s">x</p>',
      '<p style="">x</p>',
    ],
    [
      "SVG's own animations and filters",
      '<svg><filter id="b"><feGaussianBlur stdDeviation="9"/></filter><rect filter="url(#b)"><animate attributeName="x"/></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    ['a moving marquee', '<marquee>news</marquee>', '<div>news</div>'],
  ])('drops %s', (_case, html, cleaned) => {
    expect(clean(html)).toBe(cleaned);
  });

  // Text and attributes are decoded and then escaped again, so `&amp;` becomes `&` and comes back
  // as `&amp;`. Only mail already in the form the cleaner writes, with lower-case names and double
  // quotes, can come through equal.
  it.each([
    ['a paragraph with markup', '<p>Thanks for <b>shopping</b></p>'],
    ['a link', '<a href="https://shop.example/a?b=1&amp;c=2" target="_blank">Shop</a>'],
    ['a table', '<table width="600"><tbody><tr><td align="center">x</td></tr></tbody></table>'],
    ['an inline image', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="logo">'],
    ['text that looks like markup', '<p>a &lt;b&gt; c &amp; d</p>'],
    ['a style sheet', '<style>.a{color:red;background:url(data:image/png;base64,A;B)}</style>'],
    ['Office tags', '<o:p>x</o:p>'],
  ])('keeps %s as it is', (_case, html) => {
    expect(clean(html)).toBe(html);
  });

  // `<p/>x` becomes `<p>x</p>` because the slash closes an element only inside `svg` or `math`;
  // the open `p` is closed by `end()`. The unfinished `<img` is never reported as a complete tag,
  // so nothing is written for it. A stray `</div>` finds an open count of 0 and is ignored.
  it.each([
    [
      'the body into a block',
      '<body bgcolor="#eee"><p>x</p></body>',
      '<div bgcolor="#eee"><p>x</p></div>',
    ],
    [
      'head, title and doctype away',
      '<!DOCTYPE html><html><head><title>T</title></head>x</html>',
      'x',
    ],
    [
      'entities into characters',
      '<p title="&eacute;t&eacute;">&eacute;t&eacute;</p>',
      '<p title="été">été</p>',
    ],
    ['handlers away', '<img src="data:," onerror="alert(1)" ONLOAD=x>', '<img src="data:,">'],
    ['an unclosed element closed', '<div><b>x', '<div><b>x</b></div>'],
    ['an unfinished tag away', '<p>x</p><img src="https://x', '<p>x</p>'],
    ['a void element with a slash', '<br/><p/>x', '<br><p>x</p>'],
    [
      'SVG elements that close themselves',
      '<svg><image href="data:,"/><circle r="1"/><text>t</text></svg>',
      '<svg><image href="data:,"></image><circle r="1"></circle><text>t</text></svg>',
    ],
    ['a stray end tag away', '</div><p>x</p></span>', '<p>x</p>'],
    ['a duplicate attribute to its first', '<a href="#a" href="#b">x</a>', '<a href="#a">x</a>'],
  ])('turns %s', (_case, html, cleaned) => {
    expect(clean(html)).toBe(cleaned);
  });

  it('bounds how deep elements nest, and keeps the text past the bound', () => {
    // With 100,000 divs, 128 are written and the other 99,872 only raise `overflow`. The end tags
    // lower `overflow` first and then close the 128, so the last paragraph opens at the top level
    // again.
    const depth = 100_000;
    const out = clean(`${'<div>'.repeat(depth)}deep${'</div>'.repeat(depth)}<p>after</p>`);
    // Splitting at the tag gives one part more than there are tags, hence the `- 1`.
    expect(out.split('<div>').length - 1).toBe(MAX_DEPTH);
    expect(out).toContain('deep');
    expect(out.endsWith('</div><p>after</p>')).toBe(true);
  });

  // Most elements past the bound are merely counted, and their text is shown. Script and style
  // must still go on the stack as hidden, or their source would appear as text in the message.
  it.each([
    ['a script', '<script>'],
    ['a style', '<style>'],
  ])('past the bound still hides %s', (_case, open) => {
    const out = clean(`${'<div>'.repeat(MAX_DEPTH)}${open}secret`);
    expect(out).not.toContain('secret');
  });

  it('cleans a mail fed in pieces as it cleans it whole', () => {
    // Each part has something a cut can fall into: entities, style text gathered until its end
    // tag, and a tag name of 8 × 18 = 144 characters. Even in pieces of 64 that name spans at
    // least three, so `slice` has to join them.
    const html = [
      '<p class="intro" title="&quot;a&quot; &amp; b">Hello &eacute;</p>',
      '<style>.x{color:red;animation:a 1s}</style>',
      '<a href="https://shop.example/x?y=1">a long link label</a>',
      `<${'long-element-name-'.repeat(8)}>x</${'long-element-name-'.repeat(8)}>`,
      '<img src="https://cdn.example/a.png"><iframe src="https://t.example"><p>in</p></iframe>',
    ].join('');
    // Size 1 cuts at every possible place; the larger sizes move the cuts about within the same
    // markup.
    for (const size of [1, 3, 7, 64]) {
      const cleaner = createMailCleaner();
      for (let at = 0; at < html.length; at += size) cleaner.write(html.slice(at, at + size));
      // Compares the `remoteImages` flag along with the HTML; the image from `cdn.example` makes
      // it true.
      expect(cleaner.end()).toEqual(cleanMailHtml(html));
    }
  });
});

describe('cleaning a hostile mail', () => {
  // Several units never finish what they open, so their repeats pile up inside one tag or one
  // comment. The stray `</b>` is there because a search of the whole stack for each such end tag
  // would be costly; `openCounts` answers without one.
  it.each([
    ['opened links', '<a '],
    ['metas', '<meta '],
    ['style elements', '<style '],
    ['unclosed comments', '<!-- <a href=x>'],
    ['nested divs', '<div>'],
    ['stray end tags under nesting', '<div><span></b>'],
    ['attributes', '<a b=c d="e" f=\'g\' '],
    ['entities', '&amp;&#x41;&eacute;&'],
    ['frames', '<iframe><p>'],
    ['animated boxes', '<div style="animation:s 1s infinite;filter:blur(3px)">box</div>'],
    ['links', '<a href="https://x.example/verify?t=1">Verify</a> '],
  ])('grows in step with its size: %s', (_case, unit) => {
    expectLinearTime((size) => repeatTo(unit, size), cleanMailHtml, { toSize: 1024 * 1024 });
  });
});
