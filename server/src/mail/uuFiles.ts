import type { Attachment } from 'mailparser';
import { lookup } from 'mime-types';
import { decodeText } from './legacyText';
import { isUuEncoding, liftUuFiles, uudecodePart, type UuFile } from './uudecode';

/** A generic type says nothing: the name's extension says more. */
function typeFor(contentType: string, name: string | undefined): string {
  if (contentType !== 'application/octet-stream' && contentType !== '') return contentType;
  return (name && lookup(name)) || 'application/octet-stream';
}

/** The parser hands uuencoded parts over as they came; these are decoded to their file. */
function decodePart(part: Attachment): Attachment {
  const encoding = part.headers.get('content-transfer-encoding');
  if (typeof encoding !== 'string' || !isUuEncoding(encoding)) return part;
  const file = uudecodePart(part.content);
  if (!file) return part;
  // The begin line is raw bytes, in UTF-8 or the charset of the sender's system.
  const named = file.name ? decodeText(Buffer.from(file.name, 'latin1')) : undefined;
  const filename = part.filename ?? named;
  return {
    ...part,
    filename,
    contentType: typeFor(part.contentType, filename),
    content: file.content,
    size: file.content.length,
  };
}

function asAttachment(file: UuFile): Attachment {
  const filename = file.name || undefined;
  return {
    type: 'attachment',
    partId: null,
    contentType: typeFor('', filename),
    contentDisposition: 'attachment',
    filename,
    headers: new Map(),
    content: file.content,
    release: null,
    checksum: '',
    size: file.content.length,
  };
}

/** Files decoded from uuencode: parts sent in it, then blocks lifted out of the body's text. */
export function withUuFiles(
  files: Attachment[],
  text: string,
): { files: Attachment[]; text: string } {
  const lifted = liftUuFiles(text);
  return {
    files: [...files.map(decodePart), ...lifted.files.map(asAttachment)],
    text: lifted.text,
  };
}
