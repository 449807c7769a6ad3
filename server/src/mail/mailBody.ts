import type { Attachment, HeaderValue, Headers, ParsedMail } from 'mailparser';
import { headerEnd } from './headerCharset';
import { decodeLabelled, decodeText } from './legacyText';
import { isMediaType } from './mediaType';
import { quotedBytes } from './quotedPrintable';
import { textToHtml } from './textToHtml';
import { withUuFiles } from './uuFiles';
import { hasVisibleText } from './visibleText';

export interface MailBody {
  /** What the message screen shows. */
  html: string;
  /** The plain text of the mail, for a plain-text view. */
  text: string;
  /** The parts that are files to download. */
  files: Attachment[];
}

function param(headers: Headers, header: string, name: string): string | undefined {
  const value: HeaderValue | undefined = headers.get(header);
  if (typeof value !== 'object' || value === null || !('params' in value)) return undefined;
  const param = (value.params as Record<string, unknown>)[name];
  return typeof param === 'string' ? param : undefined;
}

function mainValue(headers: Headers, header: string): string {
  const value: HeaderValue | undefined = headers.get(header);
  if (typeof value === 'string') return value.trim().toLowerCase();
  if (
    typeof value === 'object' &&
    value !== null &&
    'value' in value &&
    typeof value.value === 'string'
  ) {
    return value.value.trim().toLowerCase();
  }
  return '';
}

const lines = (text: string) => text.replace(/\r\n?/g, '\n');

/** A part whose Content-Type names no media type, and that nobody sent as a file, is plain text. */
function isMislabelledText(part: Attachment): boolean {
  return (
    !isMediaType(part.contentType) && part.contentDisposition !== 'attachment' && !part.filename
  );
}

/** A text part sent inline and kept as a file, which is the body when the mail has no other. */
const isInlineText = (part: Attachment) =>
  part.contentType === 'text/plain' && part.contentDisposition === 'inline';

function partText(part: Attachment): string {
  const charset = param(part.headers, 'content-type', 'charset');
  return lines(charset ? decodeLabelled(part.content, charset) : decodeText(part.content));
}

function decodeTransfer(bytes: Buffer, encoding: string): Buffer {
  if (encoding === 'base64') return Buffer.from(bytes.toString('latin1'), 'base64');
  if (encoding !== 'quoted-printable') return bytes;
  return quotedBytes(bytes.toString('latin1').replace(/=\r?\n/g, ''));
}

/** The whole body after the headers, for a mail in which the parser found no part at all. */
function wholeBody(mail: ParsedMail, raw: Buffer): string {
  const bytes = decodeTransfer(
    raw.subarray(headerEnd(raw)),
    mainValue(mail.headers, 'content-transfer-encoding'),
  );
  return lines(decodeText(bytes, param(mail.headers, 'content-type', 'charset')));
}

/**
 * What to show of a parsed mail. The HTML part wins unless it shows nothing to read while a text
 * part does (a newsletter of blocked remote images); text parts with a broken Content-Type count
 * as text; a mail in which no part was found at all (a multipart whose boundary never appears)
 * shows its whole body as text.
 */
export function readBody(mail: ParsedMail, raw: Buffer): MailBody {
  const parts = mail.attachments.filter((part) => !isMislabelledText(part));
  const mislabelled = mail.attachments.filter(isMislabelledText).map(partText);
  const html = typeof mail.html === 'string' ? mail.html : '';
  // For a mail that is HTML alone, the parser's text is made from that HTML: it is no text part.
  const htmlOnly = mainValue(mail.headers, 'content-type') === 'text/html';
  const ownText = !htmlOnly && mail.text !== undefined ? [lines(mail.text)] : [];
  const inlineTexts =
    ownText.length === 0 && html === '' ? mail.attachments.filter(isInlineText).map(partText) : [];
  const texts = [...ownText, ...mislabelled, ...inlineTexts];

  let body = texts.join('\n');
  if (texts.length === 0 && html === '' && parts.length === 0) body = wholeBody(mail, raw);
  else if (htmlOnly) body = lines(mail.text ?? '');
  const { files, text } = withUuFiles(parts, body);

  const hasText = !htmlOnly && text.trim() !== '';
  const showHtml = html !== '' && (!hasText || hasVisibleText(html));
  return { html: showHtml ? html : textToHtml(text), text, files };
}
