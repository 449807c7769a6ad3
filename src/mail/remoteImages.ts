/**
 * Whether a mail's HTML asks for images from the network, which the message view blocks until
 * the reader loads them. It errs towards yes: a needless notice costs less than images that are
 * missing with no way to load them. Asked of each attribute as the document is built, with its
 * value as the browser reads it (entities decoded).
 */

// A URL that leaves the message: with a web scheme, or scheme-relative.
const REMOTE = /^(?:https?:)?\/\//i;
// Attributes whose URL a browser fetches as an image; an <a>'s href is only a link.
const IMAGE_ATTRIBUTES = new Set(['src', 'srcset', 'background', 'poster', 'lowsrc', 'dynsrc']);
const IMAGE_HREF_TAGS = new Set(['image', 'feimage', 'use']);

/** Each URL of a srcset, or the one URL of any other attribute. */
const urlsOf = (name: string, value: string) =>
  name === 'srcset' ? value.split(',').map((entry) => entry.trim().split(/\s+/)[0] ?? '') : [value];

/** Whether this attribute of this element has the browser fetch an image from the network. */
export function attributeAsksForImages(tag: string, name: string, value: string): boolean {
  const fetched =
    IMAGE_ATTRIBUTES.has(name) ||
    ((name === 'href' || name === 'xlink:href') && IMAGE_HREF_TAGS.has(tag));
  if (!fetched) return false;
  // The browser drops tabs and line breaks from a URL before it reads the scheme.
  const url = value.replace(/[\t\n\r]/g, '');
  return urlsOf(name, url).some((each) => REMOTE.test(each.trim()));
}
