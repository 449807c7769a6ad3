/** The task of the mail worker threads: parse one received mail and make it ready to store. */
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { ownBytes, type MailTask } from './mailTask';
import { prepareMail, type PreparedMail } from './prepare';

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
