import type { Attachment, HeaderValue, Headers, ParsedMail } from 'mailparser';
import { decodeBody } from './bodyCharset';
import { headerEnd } from './headerCharset';
import { isUtf7Label } from './legacyText';
import { isMediaType } from './mediaType';
import { fragmentText } from './partialMessage';
import { quotedBytes } from './quotedPrintable';
import { textPartBody } from './textPartBody';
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
  return lines(decodeBody(part.content, param(part.headers, 'content-type', 'charset')));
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
  return lines(decodeBody(bytes, param(mail.headers, 'content-type', 'charset')));
}

/**
 * The text of a mail that is one text part, read again from its bytes where the parser misread
 * it: UTF-7, which it leaves as it is, or 8-bit bytes under a UTF-8 or ASCII label, which it
 * turns into U+FFFD. Multipart mail never gets here: the parser hands us those parts' bytes.
 */
function misreadSinglePart(mail: ParsedMail, raw: Buffer, type: string): string | undefined {
  if (type !== 'text/plain' && type !== 'text/html') return undefined;
  const charset = param(mail.headers, 'content-type', 'charset') ?? '';
  const parsed = type === 'text/html' ? mail.html : mail.text;
  if (!isUtf7Label(charset) && !(typeof parsed === 'string' && parsed.includes('\uFFFD'))) {
    return undefined;
  }
  return wholeBody(mail, raw);
}

/**
 * What to show of a parsed mail. The HTML part wins unless it shows nothing to read while a text
 * part does (a newsletter of blocked remote images); text parts with a broken Content-Type count
 * as text; a mail in which no part was found at all (a multipart whose boundary never appears)
 * shows its whole body as text.
 */
export function readBody(mail: ParsedMail, raw: Buffer): MailBody {
  let parts = mail.attachments.filter((part) => !isMislabelledText(part));
  const mislabelled = mail.attachments.filter(isMislabelledText).map(partText);
  const type = mainValue(mail.headers, 'content-type');
  const reread = misreadSinglePart(mail, raw, type);
  // For a mail that is HTML alone, the parser's text is made from that HTML: it is no text part.
  const htmlOnly = type === 'text/html';
  let html =
    htmlOnly && reread !== undefined ? reread : typeof mail.html === 'string' ? mail.html : '';
  const parsedText = !htmlOnly && reread !== undefined ? reread : mail.text;
  const ownText = !htmlOnly && parsedText !== undefined ? [lines(parsedText)] : [];
  const inlineTexts =
    ownText.length === 0 && html === '' ? mail.attachments.filter(isInlineText).map(partText) : [];
  let texts = [...ownText, ...mislabelled, ...inlineTexts, ...fragmentText(mail).map(lines)];

  // Text the parser set aside as a file is the body of a mail that has nothing else to read.
  const fallback =
    html === '' && texts.every((part) => part.trim() === '')
      ? textPartBody(parts, partText)
      : undefined;
  if (fallback) {
    ({ html, files: parts, texts } = fallback);
  }

  let body = texts.join('\n');
  if (texts.length === 0 && html === '' && parts.length === 0) body = wholeBody(mail, raw);
  else if (htmlOnly) body = lines(mail.text ?? '');
  const { files, text } = withUuFiles(parts, body);

  const hasText = !htmlOnly && text.trim() !== '';
  const showHtml = html !== '' && (!hasText || hasVisibleText(html));
  return { html: showHtml ? html : textToHtml(text), text, files };
}
