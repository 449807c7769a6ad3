import type { ParsedMail } from 'mailparser';
import { attachmentName } from './attachmentName';
import { withUtf8Headers } from './headerCharset';
import { senderName } from './senderName';
import { parseWithinLimits } from './limits';
import { textToHtml } from './textToHtml';

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** Only a plain media type is echoed back later as a Content-Type header. */
export function safeMediaType(type: string | undefined): string {
  const lowered = (type ?? '').trim().toLowerCase();
  return MEDIA_TYPE.test(lowered) ? lowered : 'application/octet-stream';
}

export interface ParsedContent {
  sender: string;
  subject: string;
  sentAt: number | undefined;
  html: string;
  attachments: { filename: string; mimeType: string; content: Buffer }[];
}

/** The From header as it arrived, with its encoded words still in it. */
function rawFrom(mail: ParsedMail): string {
  const line = mail.headerLines.find((header) => header.key === 'from')?.line ?? '';
  return Buffer.from(line, 'latin1')
    .toString('utf8')
    .replace(/^[^:]*:/, '');
}

/** "Name <address>" without the quoting mail headers use, so the app shows it as typed. */
function senderOf(mail: ParsedMail, envelopeSender: string): string {
  const first = mail.from?.value[0];
  const name = senderName(rawFrom(mail)) ?? first?.name ?? '';
  if (!first?.address) return name || envelopeSender;
  return name ? `${name} <${first.address}>` : first.address;
}

export function readParsedMail(mail: ParsedMail, envelopeSender: string): ParsedContent {
  const sentAt = mail.date?.getTime();
  return {
    sender: senderOf(mail, envelopeSender),
    subject: mail.subject ?? '',
    sentAt: sentAt !== undefined && Number.isFinite(sentAt) ? sentAt : undefined,
    html:
      typeof mail.html === 'string' && mail.html !== '' ? mail.html : textToHtml(mail.text ?? ''),
    attachments: mail.attachments.map((attachment, position) => ({
      filename: attachmentName(attachment.filename, position),
      mimeType: safeMediaType(attachment.contentType),
      content: attachment.content,
    })),
  };
}

export async function parseMail(raw: Buffer, envelopeSender: string): Promise<ParsedContent> {
  return readParsedMail(await parseWithinLimits(withUtf8Headers(raw)), envelopeSender);
}
