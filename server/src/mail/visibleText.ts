// Elements whose content a reader never sees as text.
const HIDDEN_ELEMENTS = ['script', 'style', 'template', 'title'];
const INVISIBLE_ENTITY =
  /&(?:nbsp|ensp|emsp|thinsp|zwnj|zwj|shy|lrm|rlm|#0*160|#x0*a0|#0*173|#x0*ad|#0*847|#x0*34f|#0*820[3-7]|#x0*200[b-f]|#0*8288|#x0*2060|#0*65279|#x0*feff);?/gi;
const INVISIBLE_CHARS =
  /[\s\u00a0\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ufeff\uffa0]/g;
// An image that is part of the mail: shown in the web view, unlike a blocked remote one.
const INLINE_IMAGE = /^<img\b[^>]*?\ssrc\s*=\s*["']?\s*(?:data|cid):/i;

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

/** `html` without comments and hidden elements; cut by index, so no input costs more than linear time. */
function withoutHidden(html: string): string {
  const lower = html.toLowerCase();
  const openers: Opener[] = [
    { open: '<!--', close: '-->', next: -1 },
    ...HIDDEN_ELEMENTS.map((name) => ({ open: `<${name}`, close: `</${name}`, next: -1 })),
  ];
  openers.forEach((opener) => (opener.next = findOpen(lower, opener.open, 0)));
  let kept = '';
  let from = 0;
  for (;;) {
    const first = openers
      .filter((opener) => opener.next !== -1)
      .reduce<Opener | undefined>(
        (best, opener) => (best && best.next <= opener.next ? best : opener),
        undefined,
      );
    if (!first) return kept + html.slice(from);
    kept += html.slice(from, first.next);
    const end = lower.indexOf(first.close, first.next + first.open.length);
    if (end === -1) return kept;
    // An end tag runs to its ">" (`</style >`); a comment's close includes it.
    const tagEnd = lower.indexOf('>', end + first.close.length - 1);
    if (tagEnd === -1) return kept;
    from = tagEnd + 1;
    for (const opener of openers) {
      if (opener.next !== -1 && opener.next < from)
        opener.next = findOpen(lower, opener.open, from);
    }
  }
}

/** Whether an HTML body shows anything to read: text outside tags, or an image of its own. */
export function hasVisibleText(html: string): boolean {
  const shown = withoutHidden(html);
  let from = 0;
  for (;;) {
    const open = shown.indexOf('<', from);
    const text = shown.slice(from, open === -1 ? shown.length : open);
    if (text.replace(INVISIBLE_ENTITY, '').replace(INVISIBLE_CHARS, '') !== '') return true;
    if (open === -1) return false;
    const close = shown.indexOf('>', open);
    if (close === -1) return false;
    if (INLINE_IMAGE.test(shown.slice(open, close + 1))) return true;
    from = close + 1;
  }
}
