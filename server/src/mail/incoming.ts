import type { ParsedMail } from 'mailparser';
import { attachmentName } from './attachmentName';
import { mendCloseDelimiters } from './closeDelimiters';
import { legacyNameReader, withUtf8Headers } from './headerCharset';
import { senderName } from './senderName';
import { keepInlineTextFiles } from './textFiles';
import { parseWithinLimits } from './limits';
import { readShownBody } from './forwardedMessages';
import type { MailBody } from './mailBody';
import { repairStructure } from './repairStructure';
import { safeMediaType } from './mediaType';

export interface ParsedContent {
  sender: string;
  subject: string;
  sentAt: number | undefined;
  html: string;
  /** The mail as plain text, kept beside the HTML for a plain-text view. */
  text: string;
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
  // A group (`Team: ada@example.org;`) sends as its first member.
  const mailbox = first?.group?.[0] ?? first;
  const name = senderName(rawFrom(mail)) ?? mailbox?.name ?? '';
  if (!mailbox?.address) return name || envelopeSender;
  return name ? `${name} <${mailbox.address}>` : mailbox.address;
}

export function readParsedMail(
  mail: ParsedMail,
  envelopeSender: string,
  raw: Buffer,
  body: MailBody,
): ParsedContent {
  const sentAt = mail.date?.getTime();
  const legacyName = legacyNameReader(raw);
  return {
    sender: senderOf(mail, envelopeSender),
    subject: mail.subject ?? '',
    sentAt: sentAt !== undefined && Number.isFinite(sentAt) ? sentAt : undefined,
    html: body.html,
    text: body.text,
    attachments: body.files.map((attachment, position) => {
      const mimeType = safeMediaType(attachment.contentType);
      return {
        filename: attachmentName(legacyName(attachment.filename), position, mimeType),
        mimeType,
        content: attachment.content,
      };
    }),
  };
}

export async function parseMail(raw: Buffer, envelopeSender: string): Promise<ParsedContent> {
  keepInlineTextFiles();
  const lines = repairStructure(raw);
  const mail = await parseWithinLimits(withUtf8Headers(mendCloseDelimiters(lines)));
  return readParsedMail(mail, envelopeSender, lines, await readShownBody(mail, lines));
}
