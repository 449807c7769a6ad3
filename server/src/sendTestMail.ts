/*
 * Sends one mail over plain SMTP to the local service, to one or more addresses and with optional
 * attachments. Arguments and attached files are checked before the transport is made. The port is
 * read from the same environment settings as the service uses, so both need the same SMTP_PORT.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import nodemailer from 'nodemailer';
import { readSettings } from './settings';

const USAGE = 'Usage: npm run send-test-mail -- --to ADDRESS [--attach FILE] [--subject TEXT]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      to: { type: 'string', multiple: true },
      attach: { type: 'string', multiple: true },
      subject: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || !values.to || values.to.length === 0) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 1;
    return;
  }

  const attachments = (values.attach ?? []).map((file) => {
    // A missing path gives undefined here instead of an exception, so it and a folder end in the
    // same short message.
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`no such file: ${file}`);
    }
    return { filename: path.basename(file), path: path.resolve(file) };
  });
  const sentAt = new Date().toLocaleString();
  const { smtpPort } = readSettings();
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  try {
    await transport.sendMail({
      from: 'Local test sender <sender@example.org>',
      to: values.to,
      subject: values.subject ?? `Test mail from ${sentAt}`,
      text: `Hello!\n\nThis test mail was sent at ${sentAt} to the local mail service.`,
      html: `<h2>Hello!</h2><p>This test mail was sent at <b>${sentAt}</b> to the local mail service.</p>`,
      attachments,
    });
    console.log(`Sent to ${values.to.join(', ')} through 127.0.0.1:${smtpPort}`);
  } finally {
    transport.close();
  }
}

// An unknown option makes parseArgs throw; as main is async, that too arrives here as a rejection.
main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`Sending failed: ${reason}`);
  console.error('Is the service running (npm run server), and was the address handed out by it?');
  process.exitCode = 1;
});
