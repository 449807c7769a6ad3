// Elements whose content a reader never sees as text.
const HIDDEN_ELEMENTS = ['script', 'style', 'template', 'title'];
const INVISIBLE_ENTITY =
  /&(?:nbsp|ensp|emsp|thinsp|zwnj|zwj|shy|lrm|rlm|#0*160|#x0*a0|#0*173|#x0*ad|#0*847|#x0*34f|#0*820[3-7]|#x0*200[b-f]|#0*8288|#x0*2060|#0*65279|#x0*feff);?/gi;
const INVISIBLE_CHARS =
  /[\s\u00a0\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ufeff\uffa0]/g;
// An image that is part of the mail: shown in the web view, unlike a blocked remote one. Tried
// where a tag starts (sticky), never past its `>`. The space after a quote is only tried after a
// quote: two `\s*` side by side backtrack quadratically over a tag of spaces.
const INLINE_IMAGE = /<img\b[^>]*?\ssrc\s*=\s*(?:["']\s*)?(?:data|cid):/iy;

interface Opener {
  open: string;
  close: string;
  /** Where `open` next occurs at or after the current point; refreshed only once passed. */
  next: number;
}

/** Where an element starts: its name followed by the end of the name (`<style>`, not `<styles>`). */
function findOpen(lower: string, open: string, from: number): number {
  for (let at = lower.indexOf(open, from); at !== -1; at = lower.indexOf(open, at + 1)) {
    const after = lower[at + open.length] ?? '';
    if (open === '<!--' || after === '' || /[\s/>]/.test(after)) return at;
  }
  return -1;
}

/** Whether `html` between `from` and `to` has text outside tags, or an image of its own. */
function showsSomething(html: string, from: number, to: number): boolean {
  let at = from;
  while (at < to) {
    const open = html.indexOf('<', at);
    const textEnd = open === -1 || open > to ? to : open;
    const text = html.slice(at, textEnd);
    if (text !== '' && text.replace(INVISIBLE_ENTITY, '').replace(INVISIBLE_CHARS, '') !== '') {
      return true;
    }
    if (textEnd === to) return false;
    const close = html.indexOf('>', open);
    if (close === -1 || close >= to) return false;
    INLINE_IMAGE.lastIndex = open;
    if (INLINE_IMAGE.test(html)) return true;
    at = close + 1;
  }
  return false;
}

/**
 * Whether an HTML body shows anything to read: text outside tags, comments and hidden elements,
 * or an image of its own. Cut by index, so that no input costs more than linear time.
 */
export function hasVisibleText(html: string): boolean {
  const lower = html.toLowerCase();
  const openers: Opener[] = [
    { open: '<!--', close: '-->', next: -1 },
    ...HIDDEN_ELEMENTS.map((name) => ({ open: `<${name}`, close: `</${name}`, next: -1 })),
  ];
  for (const opener of openers) opener.next = findOpen(lower, opener.open, 0);
  let from = 0;
  for (;;) {
    let first: Opener | undefined;
    for (const opener of openers) {
      if (opener.next !== -1 && (!first || opener.next < first.next)) first = opener;
    }
    if (!first) return showsSomething(html, from, html.length);
    if (showsSomething(html, from, first.next)) return true;
    const end = lower.indexOf(first.close, first.next + first.open.length);
    // An end tag runs to its ">" (`</style >`); a comment's close includes it.
    const tagEnd = end === -1 ? -1 : lower.indexOf('>', end + first.close.length - 1);
    if (tagEnd === -1) return false;
    from = tagEnd + 1;
    for (const opener of openers) {
      if (opener.next !== -1 && opener.next < from)
        opener.next = findOpen(lower, opener.open, from);
    }
  }
}
