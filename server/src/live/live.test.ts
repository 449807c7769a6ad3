import { startTestService, type TestService } from '../testing';
import { NodeWebSocket, type NodeWebSocketOptions } from './nodeWebSocket';
import { MAX_FRAME_BYTES } from './protocol';
import { CLOSE_CODES, MAX_SUBSCRIPTIONS_PER_SOCKET } from './routes';
import { LIVE_LISTENERS_PER_ADDRESS } from '../service';

type Frame = Record<string, unknown>;

interface LiveClient {
  /** Resolves once open; rejects with the handshake's failure. */
  opened: Promise<void>;
  next(): Promise<Frame>;
  send(data: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

function connect(url: string, options?: NodeWebSocketOptions): LiveClient {
  const socket = new NodeWebSocket(url, options);
  const frames: Frame[] = [];
  const waiting: ((frame: Frame) => void)[] = [];
  socket.addEventListener('message', (event) => {
    const frame = JSON.parse(String(event.data)) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', (event) => reject(new Error((event as ErrorEvent).message)));
  });
  opened.catch(() => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.addEventListener('close', (event) =>
      resolve({ code: event.code, reason: event.reason }),
    );
  });
  return {
    opened,
    closed,
    next: () => {
      const frame = frames.shift();
      return frame ? Promise.resolve(frame) : new Promise((resolve) => waiting.push(resolve));
    },
    send: (data) =>
      socket.send(
        typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data),
      ),
    close: () => socket.close(),
  };
}

const liveUrl = (service: TestService, root = '/api') =>
  `${service.websiteUrl.replace(/^http/, 'ws')}${root}/email/live`;

let service: TestService;
const clients: LiveClient[] = [];

/** An open socket of this test, closed after it. */
async function open(options?: NodeWebSocketOptions, root?: string): Promise<LiveClient> {
  const client = connect(liveUrl(service, root), options);
  clients.push(client);
  await client.opened;
  return client;
}

async function subscribed(email: string, token?: string, root?: string): Promise<LiveClient> {
  const client = await open(undefined, root);
  client.send({ type: 'subscribe', email, token });
  expect(await client.next()).toEqual({ type: 'subscribed', email });
  return client;
}

function newestMessageId(email: string): string {
  const row = service.store.db
    .prepare(
      `SELECT m.id FROM messages m JOIN addresses a ON a.id = m.address_id
       WHERE a.email = ? ORDER BY m.rowid DESC LIMIT 1`,
    )
    .get(email) as { id: string };
  return row.id;
}

beforeAll(async () => {
  service = await startTestService();
});

afterEach(async () => {
  const open = clients.splice(0);
  for (const client of open) client.close();
  await Promise.all(open.map((client) => client.closed));
});

afterAll(async () => {
  await service.close();
});

describe('hearing of new mail', () => {
  it.each(['/api', '/premium/api'])(
    'tells a socket on %s the id of a mail once stored',
    async (root) => {
      const email = await service.generateAddress([1]);
      const client = await subscribed(email, undefined, root);
      await service.sendMail(email, { subject: 'Your code', text: '123456' });
      const event = await client.next();
      expect(event).toEqual({ type: 'new_mail', email, id: newestMessageId(email) });
      const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
      expect(inbox.body).toMatchObject({ messages: [{ id: event.id }] });
    },
  );

  it('answers with the spelling handed out, whatever case was subscribed', async () => {
    const email = await service.generateAddress([1]);
    const client = await open();
    client.send({ type: 'subscribe', email: email.toUpperCase() });
    expect(await client.next()).toEqual({ type: 'subscribed', email });
    await service.sendMail(email.toUpperCase(), { text: 'hi' });
    expect(await client.next()).toMatchObject({ type: 'new_mail', email });
  });

  it("tells each socket only of its own addresses' mail, one event per recipient", async () => {
    const [first, second, other] = await Promise.all(
      [1, 1, 1].map(() => service.generateAddress()),
    );
    const client = await open();
    for (const email of [first, second]) {
      client.send({ type: 'subscribe', email });
      expect(await client.next()).toMatchObject({ type: 'subscribed' });
    }
    await service.sendMail(other ?? '', { text: 'not yours' });
    await service.sendMail([first ?? '', second ?? ''], { text: 'both' });
    const events = [await client.next(), await client.next()];
    expect(events.map((event) => event.email).sort()).toEqual([first, second].sort());
  });

  it('stops after unsubscribing', async () => {
    const [email, other] = await Promise.all([
      service.generateAddress(),
      service.generateAddress(),
    ]);
    const client = await subscribed(email);
    client.send({ type: 'unsubscribe', email });
    expect(await client.next()).toEqual({ type: 'unsubscribed', email });
    client.send({ type: 'subscribe', email: other });
    expect(await client.next()).toMatchObject({ type: 'subscribed' });
    await service.sendMail(email, { text: 'unheard' });
    await service.sendMail(other, { text: 'heard' });
    expect(await client.next()).toMatchObject({ type: 'new_mail', email: other });
  });
});

describe('private addresses', () => {
  let owner: string;
  let stranger: string;
  let privateEmail: string;

  beforeAll(async () => {
    await service.createAccount('live-other@example.com', 'other-password');
    owner = await service.signIn();
    stranger = await service.signIn('live-other@example.com', 'other-password');
    privateEmail = await service.generateAddress([4], owner);
  });

  it.each([
    ['no token', () => undefined],
    ['a made-up token', () => 'not-a-real-token'],
    ['a malformed token', () => 'has spaces and !'],
    ["another account's token", () => stranger],
  ])('answers %s as for an address never handed out', async (_, token) => {
    const client = await open();
    client.send({ type: 'subscribe', email: privateEmail, token: token() });
    const refusal = await client.next();
    client.send({ type: 'subscribe', email: 'never-handed-out@mail.localhost' });
    const unknown = await client.next();
    expect(refusal).toEqual({ ...unknown, email: privateEmail });
    expect(refusal).toMatchObject({ type: 'error', message: 'This email address was not found.' });
  });

  it("tells the owner's socket of new mail", async () => {
    const client = await subscribed(privateEmail, owner);
    await service.sendMail(privateEmail, { text: 'for the owner' });
    expect(await client.next()).toEqual({
      type: 'new_mail',
      email: privateEmail,
      id: newestMessageId(privateEmail),
    });
  });

  it('stops telling a socket whose token was signed out', async () => {
    const token = await service.signIn();
    const client = await subscribed(privateEmail, token);
    expect((await service.request('POST', '/api/logout', { token })).status).toBe(200);
    await service.sendMail(privateEmail, { text: 'after sign-out' });
    expect(await client.next()).toEqual({
      type: 'error',
      email: privateEmail,
      message: 'This email address was not found.',
    });
  });
});

describe('bad messages', () => {
  it.each([
    ['not JSON', 'hello', 'A message must be JSON.'],
    ['a list', '[]', 'A message must be a JSON object.'],
    ['an unknown type', { type: 'listen', email: 'a@mail.localhost' }, 'The type field'],
    ['no email', { type: 'subscribe' }, 'The email field must be a valid email address.'],
    ['not an address', { type: 'subscribe', email: 'nope' }, 'The email field must be a valid'],
    ['a number as token', { type: 'subscribe', email: 'a@b.cd', token: 7 }, 'The token field'],
  ])('answers %s with an error and closes with 1008', async (_, data, message) => {
    const client = await open();
    client.send(data);
    expect(await client.next()).toEqual({
      type: 'error',
      message: expect.stringContaining(message),
    });
    expect(await client.closed).toMatchObject({ code: CLOSE_CODES.badMessage });
  });

  it('closes on a binary message with 1003 and on an oversized one with 1009', async () => {
    const binary = await open();
    binary.send(new Uint8Array([1, 2, 3]));
    expect((await binary.closed).code).toBe(CLOSE_CODES.unsupported);

    const big = await open();
    big.send(JSON.stringify({ type: 'subscribe', email: `${'a'.repeat(MAX_FRAME_BYTES)}@b.cd` }));
    expect((await big.closed).code).toBe(1009);

    // The service goes on serving.
    await subscribed(await service.generateAddress());
  });

  it('answers a plain request (no upgrade) with JSON 426', async () => {
    const response = await service.request('GET', '/api/email/live');
    expect(response.status).toBe(426);
    expect(response.body).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('limits', () => {
  let limited: TestService;
  const limitedClients: LiveClient[] = [];
  const openLimited = async (options?: NodeWebSocketOptions): Promise<LiveClient> => {
    const client = connect(liveUrl(limited), options);
    limitedClients.push(client);
    await client.opened;
    return client;
  };

  beforeAll(async () => {
    limited = await startTestService({
      liveSocketsPerClient: 2,
      liveFirstMessageMs: 300,
      livePingMs: 100,
    });
  });
  afterEach(async () => {
    const open = limitedClients.splice(0);
    for (const client of open) client.close();
    await Promise.all(open.map((client) => client.closed));
  });
  afterAll(() => limited.close());

  it('refuses a client a socket over its share with 429, while another client gets one', async () => {
    const first = await openLimited({ localAddress: '127.0.0.2' });
    await openLimited({ localAddress: '127.0.0.2' });
    await expect(openLimited({ localAddress: '127.0.0.2' })).rejects.toThrow('429');
    await openLimited({ localAddress: '127.0.0.3' });

    first.close();
    await first.closed;
    await openLimited({ localAddress: '127.0.0.2' });
  });

  it('closes a socket that subscribed nothing in time with 4408', async () => {
    const client = await openLimited();
    client.send({ type: 'subscribe', email: 'never-handed-out@mail.localhost' });
    expect(await client.next()).toMatchObject({ type: 'error' });
    expect(await client.next()).toEqual({ type: 'error', message: expect.any(String) });
    expect((await client.closed).code).toBe(CLOSE_CODES.noSubscription);
  });

  it('keeps a socket that answers pings, and drops one that does not', async () => {
    const email = await limited.generateAddress();
    const alive = await openLimited({ localAddress: '127.0.0.4' });
    const silent = await openLimited({ localAddress: '127.0.0.4', autoPong: false });
    for (const client of [alive, silent]) client.send({ type: 'subscribe', email });
    expect(await alive.next()).toMatchObject({ type: 'subscribed' });
    expect((await silent.closed).code).toBe(1006);
    // Several pings later the answering one still hears of mail.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await limited.sendMail(email, { text: 'still here' });
    expect(await alive.next()).toMatchObject({ type: 'new_mail', email });
  });

  it('refuses an address past the subscriptions one socket may hold', async () => {
    const client = await open();
    for (let count = 0; count < MAX_SUBSCRIPTIONS_PER_SOCKET; count += 1) {
      client.send({ type: 'subscribe', email: await service.generateAddress() });
      expect(await client.next()).toMatchObject({ type: 'subscribed' });
    }
    const extra = await service.generateAddress();
    client.send({ type: 'subscribe', email: extra });
    expect(await client.next()).toEqual({
      type: 'error',
      email: extra,
      message: 'Too many addresses on one connection.',
    });
  });

  it('refuses a socket past the listeners one address may have, from all clients', async () => {
    const email = await service.generateAddress();
    const listeners = await Promise.all(
      Array.from({ length: LIVE_LISTENERS_PER_ADDRESS }, (_, index) =>
        open({ localAddress: `127.0.1.${index + 1}` }),
      ),
    );
    for (const client of listeners) {
      client.send({ type: 'subscribe', email });
      expect(await client.next()).toMatchObject({ type: 'subscribed' });
    }
    const late = await open({ localAddress: '127.0.2.1' });
    late.send({ type: 'subscribe', email });
    expect(await late.next()).toMatchObject({ type: 'error', email });

    listeners[0]?.close();
    await listeners[0]?.closed;
    late.send({ type: 'subscribe', email });
    expect(await late.next()).toMatchObject({ type: 'subscribed' });
  });

  it.each([
    ['a foreign site', 'https://elsewhere.example', 403],
    ['the local app', 'http://localhost:8081', undefined],
  ])('checks the origin of %s', async (_, origin, status) => {
    const client = connect(liveUrl(service), { headers: { Origin: origin } });
    clients.push(client);
    if (status === undefined) await client.opened;
    else await expect(client.opened).rejects.toThrow(String(status));
  });
});
