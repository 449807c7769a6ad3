/*
 * Checks which failures tell a sender to give up (554) and which to try again (451), using raw
 * messages built by the helpers below. All tests share one address and expect its inbox to be
 * empty at the start, so a test that stores mail must delete it again.
 */
import nodemailer from 'nodemailer';
import { startTestService, type TestService } from '../testing';

let service: TestService;
let email: string;

beforeAll(async () => {
  service = await startTestService();
  email = await service.generateAddress([1]);
});

afterAll(async () => {
  await service.close();
});

/** Sends a message as given, byte for byte, and resolves to the server's reply to it. */
async function sendRaw(raw: string): Promise<{ code: number; text: string }> {
  // A connection of its own for each message, closed in the finally block, so one refusal cannot
  // affect the next send.
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  try {
    const info = await transport.sendMail({
      envelope: { from: 'sender@example.org', to: [email] },
      raw,
    });
    return { code: 250, text: info.response };
  } catch (error) {
    const { responseCode, response } = error as { responseCode?: number; response?: string };
    // Refusals are returned, not thrown, so tests can compare code and text; code 0 means the
    // failure came without a server reply.
    return { code: responseCode ?? 0, text: response ?? String(error) };
  } finally {
    transport.close();
  }
}

const many = (count: number, line: (i: number) => string): string =>
  Array.from({ length: count }, (_, i) => line(i)).join('\r\n');

/**
 * Opens boundaries from the outside in and closes them in reverse: depth 2 opens b0, then b1,
 * holds the text, then closes b1 and b0. The first Content-Type line continues the message's own
 * header, so callers put only header lines before it.
 */
const nested = (depth: number): string =>
  many(depth, (i) => `Content-Type: multipart/mixed; boundary="b${i}"\r\n\r\n--b${i}`) +
  '\r\nContent-Type: text/plain\r\n\r\ndeep\r\n' +
  many(depth, (i) => `--b${depth - 1 - i}--`);

const attachments = (count: number): string =>
  'Content-Type: multipart/mixed; boundary="b"\r\n\r\n' +
  many(
    count,
    (i) =>
      `--b\r\nContent-Type: application/octet-stream\r\n` +
      `Content-Disposition: attachment; filename="f${i}.bin"\r\n\r\nAAAA`,
  ) +
  '\r\n--b--\r\n';

describe('a message that can never be parsed', () => {
  // Each message breaks a different limit of the parser, and the pattern makes sure it was refused
  // for that reason and not another.
  it.each([
    ['20,000 header lines', `${many(20_000, (i) => `X-Line-${i}: v`)}\r\n\r\nbody\r\n`, /header/],
    ['2,000 attachments', `Subject: many\r\n${attachments(2000)}`, /parts/],
    ['parts nested 2,000 deep', `Subject: deep\r\n${nested(2000)}`, /nested/],
  ])('with %s is refused for good with 554 and a reason', async (_case, raw, reason) => {
    const reply = await sendRaw(raw);
    expect(reply.code).toBe(554);
    expect(reply.text).toMatch(reason);
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(inbox.body).toEqual({ messages: [] });
  });

  it('is not confused with a big but sound one, which is kept', async () => {
    const reply = await sendRaw(`Subject: fine\r\n${attachments(100)}`);
    expect(reply.code).toBe(250);
    const message = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(message.body).toEqual({ messages: [expect.objectContaining({ subject: 'fine' })] });
    // Empties the shared inbox again for whatever runs next.
    await service.request(
      'DELETE',
      `/api/email/inbox/${(message.body as { messages: { id: string }[] }).messages[0]?.id ?? ''}`,
    );
  });
});

describe('a message that could not be stored right now', () => {
  it('is answered 451, so the sender tries again later', async () => {
    // The message parses, then storing fails once. The intake answers 451 because the error is not
    // one of its own replies; it does not look at the error's code.
    const insert = jest
      .spyOn(service.store.messages, 'insertDelivery')
      .mockRejectedValueOnce(
        Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      );
    try {
      const reply = await sendRaw('Subject: later\r\n\r\nbody\r\n');
      expect(reply.code).toBe(451);
    } finally {
      // The service is shared, so the real method must be back even if an assertion fails.
      insert.mockRestore();
    }
  });
});
