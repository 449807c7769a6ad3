import { pickFromMailStart } from '../../../common/mail/pickBounded';
import type { MailPicks } from '../../../common/mail/pickFromMail';
import { bodyJson } from './bodyJson';
import { parseMail } from './incoming';
import { PermanentMailError } from './limits';

export interface PreparedAttachment {
  filename: string;
  mimeType: string;
  content: Uint8Array;
}

/** A received mail made ready to store: every pass over its text is done. */
export interface PreparedMail {
  sender: string;
  subject: string;
  sentAt: number | undefined;
  /** See `bodyJson`. */
  body: Uint8Array;
  /** The code and action link the inbox row offers, picked here so the list needs no body. */
  picks: MailPicks;
  attachments: PreparedAttachment[];
}

/** A mail that will never parse, with the reason for the sender. */
export interface RefusedMail {
  refused: string;
}

export async function prepareMail(
  raw: Uint8Array,
  envelopeSender: string,
): Promise<PreparedMail | RefusedMail> {
  try {
    const content = await parseMail(
      Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength),
      envelopeSender,
    );
    return {
      sender: content.sender,
      subject: content.subject,
      sentAt: content.sentAt,
      body: bodyJson(content.html, content.text),
      // From the HTML the app shows, so that row and message pick alike.
      picks: pickFromMailStart(content.subject, content.html),
      attachments: content.attachments,
    };
  } catch (error) {
    // Errors lose their class on the way out of a worker, so a refusal travels as a value.
    if (error instanceof PermanentMailError) return { refused: error.message };
    throw error;
  }
}
