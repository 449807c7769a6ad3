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
      attachments: content.attachments,
    };
  } catch (error) {
    // Errors lose their class on the way out of a worker, so a refusal travels as a value.
    if (error instanceof PermanentMailError) return { refused: error.message };
    throw error;
  }
}
