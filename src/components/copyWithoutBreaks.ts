import { BREAK_POINT, withoutBreaks } from './addressBreaks';

let installed = false;

/**
 * In a browser, text selected and copied by hand would carry the display-only break points
 * along; this puts the plain text on the clipboard instead. Installed once per page.
 */
export function copyWithoutBreaks(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc) return;
  installed = true;
  doc.addEventListener('copy', (event) => {
    const selected = doc.getSelection()?.toString() ?? '';
    if (!selected.includes(BREAK_POINT) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', withoutBreaks(selected));
    event.preventDefault();
  });
}
