/*
 * Checks that mail accepted over SMTP survives a SIGKILL, by running the service as a child
 * process, killing it and starting another on the same data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { postJson, startChildService, type ChildService } from './childService';

let dir: string;
let service: ChildService | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-durability-'));
});

afterEach(async () => {
  // The process must have exited before its folder is removed; if it was already killed, this only
  // waits for that exit.
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps every mail it acknowledged when the process is killed right after', async () => {
  service = await startChildService(dir);
  const { email } = (await postJson(`${service.apiUrl}/email/generate`, { ids: [1] })) as {
    email: string;
  };
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  const subjects = ['one', 'two', 'three'];
  try {
    for (const subject of subjects) {
      // sendMail resolves once the server has accepted the mail, so each subject is acknowledged
      // before the kill.
      await transport.sendMail({
        from: 'a@example.org',
        to: email,
        subject,
        text: 'kept',
        attachments: [{ filename: 'a.bin', content: Buffer.alloc(600 * 1024, 1) }],
      });
    }
  } finally {
    transport.close();
  }
  await service.kill();

  service = await startChildService(dir);
  const inbox = (await postJson(`${service.apiUrl}/email/inbox`, { email })) as {
    messages: { subject: string }[];
  };
  // Both sides are sorted because presence matters here, not inbox order.
  expect(inbox.messages.map((message) => message.subject).sort()).toEqual([...subjects].sort());
});
