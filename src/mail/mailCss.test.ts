/*
 * Checks the CSS filter by itself, on style sheets and on bare declarations, which `cleanCss`
 * reads with the same loop. The two halves of its result are tested apart: `css` against exact
 * strings, `remote` against true or false. A last suite repeats awkward fragments to check that
 * the time grows in step with the text.
 */
import { expectLinearTime, repeatTo } from '../../server/src/mail/linearTime';
import { cleanCss } from './mailCss';

describe('the CSS of a mail', () => {
  // A dropped declaration takes its own `;` with it, so `color:red;animation:…` leaves
  // `color:red;`. A closing `}` is written even when the declaration before it goes, or `.b` would
  // end up inside `.a`.
  it.each([
    ['an animation', 'color:red;animation:spin 1s infinite', 'color:red;'],
    ['its long hands', 'animation-name:s;animation-duration:1s;margin:0', 'margin:0'],
    ['a prefixed one', '-webkit-animation:s 1s;-moz-transition:all 1s;color:red', 'color:red'],
    ['a transition', 'transition: opacity 2s ease; opacity: .5', ' opacity: .5'],
    ['a filter', 'filter: blur(12px); color: red', ' color: red'],
    ['a backdrop filter', 'backdrop-filter:blur(4px)', ''],
    ['a name in capitals', 'ANIMATION: s 1s; color: red', ' color: red'],
    ['an escaped name', '\\61nimation: s 1s; color: red', ' color: red'],
    ['a name behind a comment', '/* x */animation: s 1s; color: red', ' color: red'],
    [
      'the last declaration of a rule',
      '.a{color:red;animation:s 1s}.b{x:y}',
      '.a{color:red;}.b{x:y}',
    ],
    [
      'rules nested in a media query',
      '@media (min-width:1px){.a{filter:blur(1px)}}',
      '@media (min-width:1px){.a{}}',
    ],
  ])('drops %s', (_case, css, cleaned) => {
    expect(cleanCss(css).css).toBe(cleaned);
  });

  it.each([
    ['a data URL with semicolons', 'background:url(data:image/png;base64,AA;BB);color:red'],
    ['a semicolon in a string', 'font-family:"a;animation:s 1s"'],
    ['a selector with a colon', 'a:hover{color:red}'],
    ['a filter in a condition', '@supports (filter: blur(1px)){.a{color:red}}'],
    ['a custom property named like one', '--filter:blur(1px);color:var(--filter)'],
  ])('keeps %s', (_case, css) => {
    expect(cleanCss(css).css).toBe(css);
  });

  it('never lets "<" through, where SVG would read it as a tag', () => {
    // The space after `\3c` ends the escape. Without it `<b` would turn into `\3cb`, where `b`
    // reads as one more hex digit.
    expect(cleanCss('a{content:"<img src=x>"}</style><b>').css).toBe(
      'a{content:"\\3c img src=x>"}\\3c /style>\\3c b>',
    );
  });

  it.each([
    ['a remote background', 'background:url( "https://x.example/a.png")', true],
    ['a scheme-relative one', 'background:url(//x.example/a.png)', true],
    ['an image set', 'background-image:image-set("https://x.example/a.png" 1x)', true],
    ['an import', '@import "a.css";', true],
    ['a data URL', 'background:url(data:image/png;base64,AA)', false],
    ['a colour', 'color:red', false],
    ['a remote image in a dropped declaration', 'filter:url(https://x.example/f.svg#a)', false],
  ])('tells whether %s asks the network', (_case, css, remote) => {
    expect(cleanCss(css).remote).toBe(remote);
  });

  // The repeated `a:url(` never closes a parenthesis, so the whole input becomes one segment that
  // is searched once at the end.
  it.each([
    ['declarations', 'color:red;animation:s 1s;'],
    ['open parentheses', 'a:url('],
    ['open strings', 'a:"b;'],
    ['open comments', '/* a;'],
    ['rules', '.a{filter:blur(1px)}'],
    ['url starts with spaces', 'url(       '],
  ])('grows in step with its size: %s', (_case, unit) => {
    expectLinearTime((size) => repeatTo(unit, size), cleanCss, { toSize: 1024 * 1024 });
  });
});
