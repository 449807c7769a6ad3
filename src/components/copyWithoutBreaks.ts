import { withoutBreaks } from './addressBreaks';

let installed = false;

/**
 * In a browser, text selected and copied by hand would carry the display-only marks
 * along; this puts the plain text on the clipboard instead. Installed once per page.
 */
export function copyWithoutBreaks(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc) return;
  installed = true;
  doc.addEventListener('copy', (event) => {
    const selected = doc.getSelection()?.toString() ?? '';
    const plain = withoutBreaks(selected);
    if (plain === selected || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', plain);
    event.preventDefault();
  });
}
