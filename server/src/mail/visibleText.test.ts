/*
 * Checks which HTML bodies `hasVisibleText` counts as having something to read, and which it
 * treats as blank. The timing group then passes it to `expectLinearTime` with builders of
 * repeated, mostly unfinished markup, aimed at its searches for tags, hidden elements, images and
 * entities.
 */
import { expectLinearTime, repeatTo } from './linearTime';
import { hasVisibleText } from './visibleText';

describe('visible text of an HTML body', () => {
  // Images count only when their source starts with `data:` or `cid:`; the remote one passes here
  // because of the word `Sale` beside it.
  it.each([
    ['a paragraph', '<p>Hello</p>'],
    ['text beside a remote image', '<img src="https://x.example/a.png"> Sale'],
    ['text in a link', '<a href="https://x.example">Open</a>'],
    ['a visible entity', '<td>&copy;</td>'],
    ['text in a header element', '<header>Top</header>'],
    ['an inline image', '<p><img alt="" src="data:image/png;base64,iVBORw0KGgo="></p>'],
    ['an image of the mail itself', "<img width=1 src='cid:logo@x'>"],
    ['text after a closed comment', '<!-- hidden --> shown'],
  ])('finds %s', (_case, html) => {
    expect(hasVisibleText(html)).toBe(true);
  });

  // The `Logo` in `alt` lies inside a tag and is never read as text. An unclosed comment hides
  // everything after it, so `Sale` does not count.
  it.each([
    [
      'remote images in links',
      '<html><body><a href="https://x.example"><img src="https://x.example/i.png" alt="Logo"></a></body></html>',
    ],
    [
      'white space and spacing entities',
      '<table><tr><td>&nbsp; &zwnj;&#160;\u200b\n</td></tr></table>',
    ],
    [
      'styles, scripts and a title',
      '<head><title>Newsletter</title><style>p { color: red }</style></head><body><script>x()</script></body>',
    ],
    ['a comment', '<!-- only a comment -->'],
    ['an unclosed comment', '<br><!-- Sale'],
    ['an empty document', ''],
  ])('finds none in %s', (_case, html) => {
    expect(hasVisibleText(html)).toBe(false);
  });
});

describe('the time it takes to find visible text', () => {
  // `<scripts` and `<titles` open no hidden element, because the name must be followed by white
  // space, `/`, `>` or the end of the input.
  it.each([
    ['tags that never close', (size: number) => repeatTo('<', size)],
    ['empty tags', (size: number) => repeatTo('<b >', size)],
    ['styles that never end', (size: number) => repeatTo('<style ', size)],
    ['end tags that never close', (size: number) => `<style>${repeatTo('</style', size)}`],
    [
      'hidden elements opened inside one',
      (size: number) => `<style>${repeatTo('<script><!--<title>', size)}`,
    ],
    [
      'names that only start like hidden ones',
      (size: number) => repeatTo('<scripts<titles<!-', size),
    ],
    ['an image of white space', (size: number) => `<img src=${repeatTo(' ', size)}>`],
    ['an image of many sources', (size: number) => `<img${repeatTo(' src= " ', size)}>`],
    ['an entity of zeros', (size: number) => `<p>&#${repeatTo('0', size)}`],
    ['spacing entities', (size: number) => `<p>${repeatTo('&nbsp;&#x200b;', size)}`],
  ])('grows in step with %s', (_case, html) => {
    expectLinearTime(html, hasVisibleText);
  });
});
