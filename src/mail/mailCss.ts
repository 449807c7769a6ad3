/**
 * A mail's CSS as the message view keeps it: without animations, transitions, filters and
 * backdrop filters, which cost the reader's device much and tell the reader nothing. One pass
 * over the text, character by character, so no style costs more than linear time.
 */

// `transition`, `-webkit-animation-name`, `filter`, `backdrop-filter`, with any vendor prefix.
const DROPPED =
  /^(?:-(?:webkit|moz|ms|o)-)?(?:(?:animation|transition)(?:-[a-z-]*)?|filter|backdrop-filter)$/;

// Where the view would fetch from the network: url(…), a string in image-set(…), @import.
const REMOTE = /url\(\s*(?:["']\s*)?(?:https?:)?\/\/|["']\s*(?:https?:)?\/\/|@import/i;

export type CleanCss = {
  css: string;
  /** Whether what is left asks for images (or anything) from the network. */
  remote: boolean;
};

/**
 * Whether a declaration (`name: value`) goes. A property name with an escape in it reads as
 * any name to the browser (`\61nimation` is `animation`), so it goes too.
 */
function dropsDeclaration(segment: string): boolean {
  const colon = segment.indexOf(':');
  if (colon === -1) return false;
  const name = segment.slice(0, colon).trim().toLowerCase();
  return name.includes('\\') || DROPPED.test(name);
}

/**
 * Cleans a style sheet or a style attribute. Declarations end at `;` or `}`, rules start at
 * `{`; strings, comments, escapes and parentheses (as in `url(data:image/png;base64,…)`) are
 * read as the browser reads them, so a `;` inside them ends nothing.
 *
 * `<` becomes its CSS escape: inside SVG a style element's text is markup to the browser.
 */
export function cleanCss(text: string): CleanCss {
  const out: string[] = [];
  let segment = '';
  let remote = false;
  let quote = '';
  let parens = 0;

  const endSegment = (boundary: string) => {
    if (boundary !== '{' && dropsDeclaration(segment)) {
      if (boundary === '}') out.push('}');
    } else {
      if (!remote && REMOTE.test(segment)) remote = true;
      out.push(segment, boundary);
    }
    segment = '';
  };

  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] ?? '';
    if (char === '<') {
      segment += '\\3c ';
      continue;
    }
    if (char === '\\') {
      const next = text[at + 1];
      // An escaped "<" must stay an escape of its own, and never close the style element.
      segment += next === undefined ? '\\' : next === '<' ? '\\3c ' : char + next;
      at += 1;
      continue;
    }
    if (quote !== '') {
      segment += char;
      if (char === quote || char === '\n') quote = '';
      continue;
    }
    if (char === '/' && text[at + 1] === '*') {
      const end = text.indexOf('*/', at + 2);
      at = end === -1 ? text.length : end + 1;
      segment += ' ';
      continue;
    }
    if (char === '"' || char === "'") quote = char;
    else if (char === '(') parens += 1;
    else if (char === ')' && parens > 0) parens -= 1;
    else if (parens === 0 && (char === ';' || char === '{' || char === '}')) {
      endSegment(char);
      continue;
    }
    segment += char;
  }
  endSegment('');
  return { css: out.join(''), remote };
}
