import type { ParsedMail } from 'mailparser';
import { decodeText } from './legacyText';

const PARTIAL = 'message/partial';

/**
 * The text of a mail that is one fragment of a message sent in pieces (`message/partial`): the
 * pieces are never put together here, so the fragment is shown as the text it is, which for the
 * first one is the start of the message, its own headers included. Empty for any other mail.
 */
export function fragmentText(mail: ParsedMail): string[] {
  const type = mail.headers.get('content-type');
  const value = typeof type === 'object' && type !== null && 'value' in type ? type.value : type;
  if (typeof value !== 'string' || value.trim().toLowerCase() !== PARTIAL) return [];
  const fragment = mail.attachments.find((part) => part.contentType === PARTIAL);
  return fragment ? [decodeText(fragment.content)] : [];
}
