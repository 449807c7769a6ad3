/** The frames of the live inbox: what a client may send and what it is told. */
import type { InboxEntry } from '../http/inboxEntry';

/** A subscribe frame is a few hundred bytes; anything much larger is not one. */
export const MAX_FRAME_BYTES = 4096;

export type ClientFrame =
  { type: 'subscribe'; email: string; token?: string } | { type: 'unsubscribe'; email: string };

export type ServerFrame =
  | { type: 'subscribed'; email: string }
  | { type: 'unsubscribed'; email: string }
  // `message` is the mail's entry as the inbox list holds it; older clients read the id alone.
  | { type: 'new_mail'; email: string; id: string; message?: InboxEntry }
  | { type: 'error'; message: string; email?: string };

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refuse = (message: string): ParsedFrame => ({ ok: false, message });

export function parseClientFrame(text: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse('A message must be JSON.');
  }
  if (!isRecord(value)) return refuse('A message must be a JSON object.');
  const { type, email, token } = value;
  if (type !== 'subscribe' && type !== 'unsubscribe') {
    return refuse('The type field must be "subscribe" or "unsubscribe".');
  }
  if (typeof email !== 'string' || email.trim() === '') {
    return refuse('The email field must be a valid email address.');
  }
  if (type === 'unsubscribe') return { ok: true, frame: { type, email } };
  if (token !== undefined && token !== null && typeof token !== 'string') {
    return refuse('The token field must be a text.');
  }
  return {
    ok: true,
    frame: typeof token === 'string' && token !== '' ? { type, email, token } : { type, email },
  };
}
