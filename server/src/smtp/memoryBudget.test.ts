/*
 * Sends five mails of about 600 KiB side by side to a service that may hold 1 MiB. Two whole ones
 * do not fit together, so some are refused while they compete, and the test checks that replies
 * and inbox agree.
 */
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { startTestService, type TestService } from '../testing';

const BUDGET = 1024 * 1024;
const MAIL_BYTES = 600 * 1024;

/** A mail sent a piece at a time, so that several arrive side by side. */
function slowMail(to: string, index: number): Readable {
  const line = `${'x'.repeat(76)}\r\n`;
  return Readable.from(
    (async function* mail() {
      yield `To: ${to}\r\nSubject: big ${index}\r\n\r\n`;
      for (let sent = 0; sent < MAIL_BYTES; sent += 16 * 1024) {
        // Lets the other senders run between pieces; otherwise one mail could be produced in a
        // single go and never overlap with the rest.
        await setImmediate();
        // A line is 78 bytes, so 211 of them make a piece of 16,458 bytes, slightly over 16 KiB.
        yield line.repeat(Math.ceil((16 * 1024) / line.length));
      }
    })(),
  );
}

/** The server's reply code to one mail. */
async function send(service: TestService, to: string, index: number): Promise<number> {
  try {
    await service.sendMail(to, { raw: slowMail(to, index) });
    return 250;
  } catch (error) {
    // A failure without an SMTP reply becomes 0, which the count of deferred mails below does not
    // accept.
    return (error as { responseCode?: number }).responseCode ?? 0;
  }
}

describe('big mail arriving at once', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ smtpMemoryBytes: BUDGET });
  });

  afterAll(async () => {
    await service.close();
  });

  it('is held only up to the memory budget: the rest is deferred, every accepted one stored', async () => {
    const email = await service.generateAddress();
    const codes = await Promise.all(Array.from({ length: 5 }, (_, i) => send(service, email, i)));
    const accepted = codes.filter((code) => code === 250).length;
    expect(accepted).toBeGreaterThan(0);
    // 421 cuts off a message whose next chunk does not fit; 451 refuses a new one when under 64
    // KiB is free.
    expect(codes.filter((code) => code === 421 || code === 451).length).toBe(5 - accepted);
    expect(accepted).toBeLessThan(5);
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect((inbox.body as { messages: unknown[] }).messages).toHaveLength(accepted);

    // What was held is given back: the next one goes in.
    expect(await send(service, email, 9)).toBe(250);
  });
});
