/** What the main thread hands a mail worker thread, and how its bytes are handed over. */

export interface MailTask {
  raw: Uint8Array;
  envelopeSender: string;
}

/** Bytes that own their whole memory can be handed over; slices of a shared pool are copied. */
export function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = (view: Uint8Array): view is Uint8Array<ArrayBuffer> =>
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength;
  return whole(bytes) ? bytes : new Uint8Array(bytes);
}
