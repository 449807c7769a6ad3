import type { Attachment, ParsedMail } from 'mailparser';
import { digestEntries } from './digestEntries';
import { headerEnd, withUtf8Headers } from './headerCharset';
import { parseWithinLimits } from './limits';
import { readBody, type MailBody } from './mailBody';
import { safeMediaType } from './mediaType';
import { escapeHtml } from './textToHtml';
import { hasVisibleText } from './visibleText';

/** Messages inside messages shown inline: a forward of a forward, and no deeper. */
export const MAX_SHOWN_DEPTH = 2;

interface Shown {
  html: string;
  text: string;
}

/** The Date header as the sender wrote it: how mail programs show a forwarded message's date. */
function dateLine(mail: ParsedMail): string {
  const line = mail.headerLines.find((header) => header.key === 'date')?.line ?? '';
  return line.replace(/^[^:]*:/, '').trim();
}

/** "Name <address>" without the quotes of the header, as the mail's own sender is shown. */
function senderOf(mail: ParsedMail): string {
  const first = mail.from?.value[0];
  const mailbox = first?.group?.[0] ?? first;
  if (!mailbox?.address) return mailbox?.name ?? '';
  return mailbox.name ? `${mailbox.name} <${mailbox.address}>` : mailbox.address;
}

function headerBlock(mail: ParsedMail): [string, string][] {
  const fields: [string, string][] = [
    ['From', senderOf(mail)],
    ['Date', dateLine(mail)],
    ['Subject', mail.subject ?? ''],
  ];
  return fields.filter(([, value]) => value.trim() !== '');
}

const isMessage = (part: Attachment) => safeMediaType(part.contentType) === 'message/rfc822';

/** An attached message is shown unless it was sent as a file: as an attachment, or named. */
const isShownInline = (part: Attachment) =>
  isMessage(part) &&
  (part.contentDisposition === 'inline' ||
    (part.contentDisposition === undefined && !part.filename));

const nothingToRead = (body: MailBody) => body.text.trim() === '' && !hasVisibleText(body.html);

async function shownMessage(raw: Buffer, depth: number): Promise<Shown | undefined> {
  let mail: ParsedMail;
  try {
    mail = await parseWithinLimits(withUtf8Headers(raw));
  } catch {
    // A message that does not parse is still there to download.
    return undefined;
  }
  const body = await readShownBody(mail, raw, depth);
  const fields = headerBlock(mail);
  const headerHtml = fields
    .map(([name, value]) => `<b>${name}:</b> ${escapeHtml(value)}`)
    .join('<br>');
  return {
    html:
      '<div style="border-left: 2px solid #999; padding-left: 0.75em; margin-top: 1em">' +
      `<div>${headerHtml}</div><div style="margin-top: 0.75em">${body.html}</div></div>`,
    text: [...fields.map(([name, value]) => `${name}: ${value}`), '', body.text].join('\n'),
  };
}

/** A digest's entries, read from the mail itself: the parser takes untyped ones for its text. */
function digestOf(mail: ParsedMail, raw: Buffer): Buffer[] | undefined {
  const type = mail.headers.get('content-type');
  if (typeof type !== 'object' || type === null || !('params' in type)) return undefined;
  const boundary = (type.params as Record<string, unknown>).boundary;
  const value: unknown = type.value;
  const isDigest = typeof value === 'string' && value.trim().toLowerCase() === 'multipart/digest';
  if (!isDigest || typeof boundary !== 'string') return undefined;
  const entries = digestEntries(raw.subarray(headerEnd(raw)), boundary);
  return entries.length > 0 ? entries : undefined;
}

function withMessages(body: MailBody, shown: Shown[]): MailBody {
  const blocks = shown.map((message) => message.html).join('');
  return {
    html: nothingToRead(body) ? blocks : body.html + blocks,
    text: [body.text, ...shown.map((message) => message.text)]
      .filter((text) => text.trim() !== '')
      .join('\n\n'),
    files: body.files,
  };
}

/**
 * What to show of a parsed mail, as `readBody`, with the messages it holds shown after its own
 * text as mail programs show them: a short header block, then the message's body. Shown are
 * messages sent inline, every attached one when the mail has nothing else to read, and a
 * digest's entries; each stays a download too.
 */
export async function readShownBody(
  mail: ParsedMail,
  raw: Buffer,
  depth = MAX_SHOWN_DEPTH,
): Promise<MailBody> {
  const body = readBody(mail, raw);
  if (depth === 0) return body;
  const digest = digestOf(mail, raw);
  // The parser reads a digest's untyped entries as text: shown here as the messages they are.
  const own = digest ? { ...body, html: '', text: '' } : body;
  const messages =
    digest ??
    body.files.filter(nothingToRead(body) ? isMessage : isShownInline).map((part) => part.content);
  const shown: Shown[] = [];
  // One at a time: each is parsed whole, and a mail may hold hundreds.
  for (const message of messages) {
    const one = await shownMessage(message, depth - 1);
    if (one) shown.push(one);
  }
  return shown.length > 0 ? withMessages(own, shown) : body;
}
