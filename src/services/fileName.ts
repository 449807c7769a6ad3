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
