/**
 * Whether a mail's HTML asks for images from the network, which the message view blocks until
 * the reader loads them. It errs towards yes: a needless notice costs less than images that are
 * missing with no way to load them.
 */

// A URL that leaves the message: with a web scheme, or scheme-relative.
const REMOTE = /^(?:https?:)?\/\//i;
const CSS_REMOTE_URL = /url\(\s*(?:["']\s*)?(?:https?:)?\/\//i;
const CSS_IMPORT = /@import\s/i;
const TAG = /<([a-z][\w:-]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;
const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)(?:<\/style\s*>|$)/gi;
// Attributes whose URL a browser fetches as an image; an <a>'s href is only a link.
const IMAGE_ATTRIBUTES = new Set(['src', 'srcset', 'background', 'poster', 'lowsrc', 'dynsrc']);
const IMAGE_HREF_TAGS = new Set(['image', 'feimage', 'use']);

const NAMED: Record<string, string> = {
  colon: ':',
  sol: '/',
  lpar: '(',
  rpar: ')',
  quot: '"',
  apos: "'",
  amp: '&',
  tab: '',
  newline: '',
};

/** Attribute text as the browser reads it: entities decoded, tabs and line breaks dropped. */
function decodeAttribute(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, digits: string) => String.fromCodePoint(Number(digits)))
    .replace(/&([a-z]+);/gi, (match, name: string) => NAMED[name.toLowerCase()] ?? match)
    .replace(/[\t\n\r]/g, '')
    .trim();
}

/** Each URL of a srcset, or the one URL of any other attribute. */
const urlsOf = (name: string, value: string) =>
  name === 'srcset' ? value.split(',').map((entry) => entry.trim().split(/\s+/)[0] ?? '') : [value];

function tagAsksForImages(tag: string, attributes: string): boolean {
  for (const [, rawName = '', double, single, bare] of attributes.matchAll(ATTRIBUTE)) {
    const name = rawName.toLowerCase();
    const value = decodeAttribute(double ?? single ?? bare ?? '');
    if (name === 'style' && (CSS_REMOTE_URL.test(value) || CSS_IMPORT.test(value))) return true;
    const fetched =
      IMAGE_ATTRIBUTES.has(name) ||
      ((name === 'href' || name === 'xlink:href') && IMAGE_HREF_TAGS.has(tag));
    if (fetched && urlsOf(name, value).some((url) => REMOTE.test(url))) return true;
  }
  return false;
}

export function hasRemoteImages(html: string): boolean {
  for (const [, css = ''] of html.matchAll(STYLE_ELEMENT)) {
    if (CSS_REMOTE_URL.test(css) || CSS_IMPORT.test(css)) return true;
  }
  for (const [, tag = '', attributes = ''] of html.matchAll(TAG)) {
    if (tagAsksForImages(tag.toLowerCase(), attributes)) return true;
  }
  return false;
}
