import { extension } from 'mime-types';

/** What a phone calls a file of each kind; the table's first choice is not always that. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'message/rfc822': 'eml',
  'text/vcard': 'vcf',
};

/** Names that say what a part is for; a mail rarely holds two of them. */
const STEMS: Readonly<Record<string, string>> = {
  'application/ics': 'invite',
  'text/calendar': 'invite',
  'text/vcard': 'contact',
  'text/x-vcard': 'contact',
};

/** Kinds of file whose name says the kind, numbered after the part's position. */
const KINDS = new Set(['audio', 'image', 'video']);

function extensionOf(mimeType: string): string {
  // Every unknown type is stored as octet-stream, and `.bin` opens nothing.
  if (mimeType === 'application/octet-stream') return '';
  const found = EXTENSIONS[mimeType] ?? extension(mimeType);
  return found ? `.${found}` : '';
}

/** A name for a part sent without one, with the extension that lets a phone open it. */
export function unnamedFile(position: number, mimeType = ''): string {
  const kind = mimeType.slice(0, mimeType.indexOf('/'));
  const stem = STEMS[mimeType] ?? `${KINDS.has(kind) ? kind : 'attachment'}-${position + 1}`;
  return `${stem}${extensionOf(mimeType)}`;
}
