/*
 * Checks over real TCP connections that the mail server cuts off clients that keep a session busy
 * with single bytes. A raw client steps through the SMTP dialogue, waiting for each reply code,
 * and then trickles bytes until the server hangs up. Both tests share one service whose session
 * and data limits are far shorter than its idle timeout.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestService, type TestService } from '../testing';

/** A bare SMTP client: writes what it is given and keeps all that the server answered. */
function rawClient(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const replyTo = async (line: string, code: RegExp): Promise<void> => {
    // Only text arriving after this point is matched, so an earlier 250 can't pass for the answer
    // to a later command.
    const from = received.length;
    socket.write(line);
    for (let waited = 0; !code.test(received.slice(from)); waited += 10) {
      if (waited > 2000) throw new Error(`no ${String(code)} reply to ${line.trim()}: ${received}`);
      await sleep(10);
    }
  };
  return { socket, closed, replyTo, received: () => received };
}

/** Writes one byte every `gapMs` until the server closes the connection. */
async function trickle(client: ReturnType<typeof rawClient>, gapMs: number): Promise<void> {
  let open = true;
  void client.closed.then(() => {
    open = false;
  });
  // The close handler flips `open` while the loop sleeps, so it ends at most one gap after the
  // close.
  while (open) {
    client.socket.write('x');
    await sleep(gapMs);
  }
}

describe('senders that hold a connection by trickling bytes', () => {
  let service: TestService;
  let email: string;

  beforeAll(async () => {
    service = await startTestService({
      smtpIdleMs: 30_000,
      smtpSessionMs: 800,
      smtpDataGraceMs: 300,
      smtpDataMinBytesPerSecond: 10 * 1024,
    });
    email = await service.generateAddress();
  });

  afterAll(async () => {
    await service.close();
  });

  it('lose the session at its time limit, although each byte restarts the idle timer', async () => {
    const client = rawClient(service.smtpPort);
    await client.replyTo('', /^220 /m);
    await client.replyTo('EHLO slow.example\r\n', /^250 /m);
    const startedAt = Date.now();
    await trickle(client, 100);
    // Well below the 30 s idle limit, so an idle timeout can't be what ended the session.
    expect(Date.now() - startedAt).toBeLessThan(3000);
    expect(client.received()).toMatch(/^421 .*time limit/im);
  });

  it('lose a message that arrives slower than the minimum rate, and nothing is stored', async () => {
    const client = rawClient(service.smtpPort);
    await client.replyTo('', /^220 /m);
    await client.replyTo('EHLO slow.example\r\n', /^250 /m);
    await client.replyTo('MAIL FROM:<slow@example.org>\r\n', /^250 /m);
    await client.replyTo(`RCPT TO:<${email}>\r\n`, /^250 /m);
    await client.replyTo('DATA\r\n', /^354 /m);
    client.socket.write('Subject: slow\r\n\r\n');
    // One byte per 50 ms is about 20 bytes a second against the required 10,240.
    await trickle(client, 50);
    expect(client.received()).toMatch(/^421 .*too slowly/im);
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(inbox.body).toEqual({ messages: [] });
  });
});
