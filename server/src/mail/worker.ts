/** The task of the mail worker threads: parse one received mail and make it ready to store. */
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { prepareMail, type PreparedMail } from './prepare';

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

function transferable(mail: PreparedMail) {
  const owned: PreparedMail = {
    ...mail,
    body: ownBytes(mail.body),
    attachments: mail.attachments.map((file) => ({ ...file, content: ownBytes(file.content) })),
  };
  return {
    get [transferableSymbol]() {
      return [owned.body.buffer, ...owned.attachments.map((file) => file.content.buffer)];
    },
    get [valueSymbol]() {
      return owned;
    },
  };
}

export default async function prepareTask(task: MailTask) {
  const prepared = await prepareMail(task.raw, task.envelopeSender);
  return 'refused' in prepared ? prepared : move(transferable(prepared));
}
