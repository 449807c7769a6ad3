/*
 * Asks one yes-or-no question of whole mails: would the cleaned result fetch an image?
 * `hasRemoteImages` runs the full cleaner, so an answer depends on tokenizing, entity decoding and
 * dropped elements as well as on the address pattern. The first suite holds mails that must give
 * true, the second those that must give false, and the third repeats unfinished tags to check the
 * time taken.
 */
import { expectLinearTime, repeatTo } from '../../server/src/mail/linearTime';
import { hasRemoteImages } from './cleanMailHtml';

describe('a mail body asking for images from the network', () => {
  it.each([
    ['an https image', '<p>Hi</p><img src="https://tracker.example/p.gif">'],
    ['an http image without quotes', '<img src=http://example.org/a.png alt=x>'],
    ['a scheme-relative image', "<IMG SRC='//cdn.example/a.png'>"],
    [
      'a srcset entry',
      '<img src="data:image/png;base64,AA" srcset="a.png 1x, https://x.example/b.png 2x">',
    ],
    ['a picture source', '<picture><source srcset="https://x.example/a.webp"></picture>'],
    [
      'a table background',
      '<table><tr><td background="https://x.example/bg.jpg">x</td></tr></table>',
    ],
    [
      'a CSS background in a style attribute',
      '<div style="background: url( \'https://x.example/a.png\')">x</div>',
    ],
    [
      'a CSS background in a style element',
      '<style>.a { background-image: url(//x.example/a.png) }</style>',
    ],
    ['a CSS import', '<style>@import "https://x.example/a.css";</style>'],
    ['an SVG image', '<svg><image href="https://x.example/a.png"/></svg>'],
    ['an SVG image by xlink', '<svg><image xlink:href="https://x.example/a.png"/></svg>'],
    ['a video poster', '<video poster="https://x.example/p.jpg"></video>'],
    ['an encoded scheme', '<img src="https&#58;//x.example/a.png">'],
    ['a scheme broken by a line', '<img src="ht\ntps://x.example/a.png">'],
    ['a fully encoded scheme', '<img src="&#104;ttps&colon;&sol;&sol;x.example/a.png">'],
    ['a remote image set', '<div style="background:image-set(\'//x.example/a.png\' 1x)">x</div>'],
  ])('is told for %s', (_case, html) => {
    expect(hasRemoteImages(html)).toBe(true);
  });

  // An `href` counts only on `image`, `feimage` and `use`, so a link to a picture stays a link.
  // Attributes of a dropped frame are never looked at, and `&lt;img` decodes into text, not into a
  // tag.
  it.each([
    ['plain text', '<div style="white-space: pre-wrap">see https://example.org/a.png</div>'],
    ['a link to an image', '<a href="https://example.org/a.png">the picture</a>'],
    ['an inline image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an image of the mail itself', '<img src="cid:logo@example">'],
    ['a CSS colour only', '<p style="color: red">x</p>'],
    ['an image address in the text', '<p>&lt;img src="https://x.example/a.png"&gt;</p>'],
    ['nothing', ''],
    ['a frame, which never loads', '<iframe src="https://x.example/a.png"></iframe>'],
    ['an image in a script', '<script>"<img src=https://x.example/a.png>"</script>'],
  ])('is not told for %s', (_case, html) => {
    expect(hasRemoteImages(html)).toBe(false);
  });
});

describe('telling a hostile mail', () => {
  // None of these units contains a `>`, so the repeats collect as attributes of a single tag that
  // is never written out.
  it.each([
    ['style elements', '<style '],
    ['opened tags', '<a '],
    ['images', '<img src="https://x.example/a.png" '],
  ])('grows in step with its size: %s', (_case, unit) => {
    expectLinearTime((size) => repeatTo(unit, size), hasRemoteImages, { toSize: 1024 * 1024 });
  });
});
