/**
 * The name a downloaded attachment is kept under: the last path segment of the sender's name,
 * without control characters, so a "../../x" can only ever name a file in our own folder.
 */
export function attachmentFileName(filename: unknown, attachmentId: unknown): string {
  const last = (typeof filename === 'string' ? filename : '').split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..'
    ? `attachment-${String(attachmentId)}`
    : cleaned;
}

// A message id kept as it is: letters and digits first, then also . _ -, within one short segment.
const PLAIN_FOLDER = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/**
 * The cache folder of one message's attachments. Ids come from the service, and Android decodes
 * %2F and %2E in file paths, so only a plain id is used as it is; anything else becomes a hash,
 * led by "_", which no plain id starts with, so the two kinds never meet.
 */
export function attachmentFolderName(messageId: string): string {
  return PLAIN_FOLDER.test(messageId) ? messageId : `_${hashText(messageId)}`;
}

/** Two 32-bit FNV-1a-style lanes with their own constants, as 16 hex digits: names, not secrets. */
function hashText(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x9747b28c;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0');
  return `${hex(first)}${hex(second)}`;
}
