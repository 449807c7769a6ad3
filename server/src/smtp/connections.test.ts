import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import nodemailer from 'nodemailer';
import { startTestService, type TestService } from '../testing';

interface Session {
  socket: net.Socket;
  /** The first reply line: the greeting, or the refusal. */
  greeting: string;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** A bare SMTP client that reads the greeting and may say EHLO, then sits idle. */
async function connect(port: number, localAddress: string, ehlo = false): Promise<Session> {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // Takes the next line out of the received text, starting at consumed, and moves consumed past
  // its CRLF. A line can be split over chunks and one chunk can hold several lines, so the text is
  // searched again on each chunk and what is left over waits for the next call.
  const nextLine = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const onData = (): void => {
        const end = received.indexOf('\r\n', consumed);
        if (end === -1) return;
        socket.off('data', onData);
        const line = received.slice(consumed, end);
        consumed = end + 2;
        resolve(line);
      };
      socket.on('data', onData);
      // This listener stays after the line was read, so a later connection reset does not become
      // an uncaught error.
      socket.once('error', reject);
      // The line may have come in with an earlier chunk, and then no further data event has to
      // follow.
      onData();
    });
  // Must be set before the first call of nextLine, which reads it at once.
  let consumed = 0;
  // Added before the listener of nextLine, and so run before it: each chunk is already in received
  // when the search for a line starts.
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  const greeting = await nextLine();
  // A refused client must not wait for an EHLO reply, which would never come.
  if (ehlo && greeting.startsWith('220')) {
    socket.write('EHLO idle.example\r\n');
    while (!(await nextLine()).startsWith('250 ')) {
      // the last line of the EHLO reply has a space after the code
    }
  }
  return { socket, greeting, closed };
}

async function sendFrom(service: TestService, localAddress: string, to: string): Promise<void> {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    localAddress,
    secure: false,
    ignoreTLS: true,
  });
  try {
    await transport.sendMail({ from: 'sender@example.org', to, subject: 'got through', text: 'x' });
  } finally {
    transport.close();
  }
}

describe('idle SMTP connections', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ smtpIdleMs: 300 });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([
    ['sends nothing after connecting', false],
    ['goes quiet after EHLO', true],
  ])(
    'are closed with a 421 when the client %s',
    async (_case, ehlo) => {
      const session = await connect(service.smtpPort, '127.0.0.1', ehlo);
      expect(session.greeting).toMatch(/^220 /);
      // The line break before 421 shows that it followed the greeting and did not take its place.
      expect(await session.closed).toMatch(/\r\n421 [^\r\n]*Timeout/i);
    },
    5000,
  );
});

describe('connections per client address', () => {
  let service: TestService;
  const open: Session[] = [];

  beforeAll(async () => {
    service = await startTestService({ smtpConnectionsPerClient: 3 });
  });

  afterEach(async () => {
    // Emptying the shared list lets the next test start its count from zero.
    for (const session of open.splice(0)) session.socket.destroy();
    // The server counts a connection as gone once it has seen it close.
    await sleep(50);
  });

  afterAll(async () => {
    await service.close();
  });

  it('turn a client away with 421 past its share, while other clients still get in', async () => {
    for (let i = 0; i < 3; i += 1) open.push(await connect(service.smtpPort, '127.0.0.1', true));
    expect(open.map((session) => session.greeting)).toEqual([
      expect.stringMatching(/^220 /),
      expect.stringMatching(/^220 /),
      expect.stringMatching(/^220 /),
    ]);
    const refused = await connect(service.smtpPort, '127.0.0.1');
    expect(refused.greeting).toMatch(/^421 .*Too many connections from your address/);
    await refused.closed;

    const other = await connect(service.smtpPort, '127.0.0.2');
    open.push(other);
    expect(other.greeting).toMatch(/^220 /);
  });

  it('give a closed connection back to its client', async () => {
    for (let i = 0; i < 3; i += 1) open.push(await connect(service.smtpPort, '127.0.0.1', true));
    const first = open.shift();
    first?.socket.end('QUIT\r\n');
    await first?.closed;
    let again: Session | undefined;
    // The server may notice the close a little later than the client, so a refusal is retried, up
    // to 20 times with 20 ms before each attempt.
    for (let attempt = 0; attempt < 20 && !again?.greeting.startsWith('220'); attempt += 1) {
      again?.socket.destroy();
      await sleep(20);
      again = await connect(service.smtpPort, '127.0.0.1');
    }
    if (again) open.push(again);
    expect(again?.greeting).toMatch(/^220 /);
  });
});

describe('a hundred idle connections from one client', () => {
  it('leave room for another sender, whose mail is delivered', async () => {
    const service = await startTestService();
    const idle: Session[] = [];
    try {
      const email = await service.generateAddress([1]);
      // A refused client also resolves, with the refusal as its greeting, so all hundred can be
      // awaited together and the accepted ones counted afterwards.
      idle.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, () => connect(service.smtpPort, '127.0.0.1', true)),
        )),
      );
      expect(idle.filter((session) => session.greeting.startsWith('220'))).toHaveLength(
        service.settings.smtpConnectionsPerClient,
      );
      await sendFrom(service, '127.0.0.3', email);
      const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
      expect(inbox.body).toEqual({
        messages: [expect.objectContaining({ subject: 'got through' })],
      });
    } finally {
      for (const session of idle) session.socket.destroy();
      await service.close();
    }
  });
});

describe('all connections held by a few clients', () => {
  let service: TestService;
  const open: Session[] = [];

  beforeAll(async () => {
    // Two clients with 3 connections each fill all 6 places, so a newcomer meets the total limit
    // and not its own.
    service = await startTestService({ smtpConnectionsPerClient: 3, smtpMaxConnections: 6 });
  });

  afterEach(async () => {
    for (const session of open.splice(0)) session.socket.destroy();
    await sleep(50);
  });

  afterAll(async () => {
    await service.close();
  });

  // Both cases fill the 6 places, as 2 times 3 or as 6 times 1. In the second, each address holds
  // no more than the newcomer will, and the newcomer must still get in.
  it.each([
    [
      'two addresses',
      ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.3'],
      '127.0.0.4',
    ],
    [
      'six addresses of one range',
      ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5', '127.0.1.6'],
      '127.0.2.1',
    ],
  ])('by %s make room for another sender, whose mail is delivered', async (_case, hogs, sender) => {
    const email = await service.generateAddress([1]);
    for (const address of hogs) open.push(await connect(service.smtpPort, address, true));
    expect(open.every((session) => session.greeting.startsWith('220'))).toBe(true);
    // No lighter than the hogs: still refused.
    const refused = await connect(service.smtpPort, hogs[0] ?? '');
    expect(refused.greeting).toMatch(/^421 /);

    await sendFrom(service, sender, email);
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(inbox.body).toEqual({ messages: [expect.objectContaining({ subject: 'got through' })] });
    // Making room costs one of the holders its connection, whichever it is. The timer bounds the
    // wait, so if none is closed the match fails after a second.
    const closed = await Promise.race([
      Promise.any(open.map((session) => session.closed)),
      sleep(1000, ''),
    ]);
    expect(closed).toMatch(/421 [^\r\n]*make room/);
  });
});
