/*
 * Runs the live endpoint end to end: a test service is started, WebSocket clients connect to it,
 * and the frames they get are compared with what the HTTP API and the database hold. connect wraps
 * a socket so that its frames can be awaited one by one, and open and subscribed build on it to
 * reach a socket that is ready for use. One service is shared across the file, with its sockets
 * closed after each test. The suites on limits, crowding and addresses handed out anew also start
 * services with settings of their own.
 */
import { manualClock, startTestService, type ManualClock, type TestService } from '../testing';
import { NodeWebSocket, type NodeWebSocketOptions } from './nodeWebSocket';
import { MAX_FRAME_BYTES } from './protocol';
import { CLOSE_CODES, MAX_SUBSCRIPTIONS_PER_SOCKET } from './routes';

type Frame = Record<string, unknown>;

interface LiveClient {
  /** Resolves once open; rejects with the handshake's failure. */
  opened: Promise<void>;
  /**
   * Gives the frames in order of arrival. It stays pending while none comes, even after a close,
   * so a missing frame shows up as a test that times out.
   */
  next(): Promise<Frame>;
  send(data: unknown): void;
  /**
   * Resolves with what the close event carried and has no way to reject, so cleanup can wait on it
   * without a catch.
   */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

/**
 * Frames and calls of next meet in two queues. A frame goes to the call that has waited longest,
 * or is kept until one asks. At most one queue holds something at a time, so the order of arrival
 * is kept whether a test asks before or after the frame comes.
 */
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
    // An error after the open event changes nothing here, since a promise settles once.
    socket.addEventListener('error', (event) => reject(new Error((event as ErrorEvent).message)));
  });
  // Marks a rejection as handled, so that a test which never awaits opened does not cause an
  // unhandled rejection. Whoever awaits opened still sees the failure, because catch returns a new
  // promise.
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
    // Strings and bytes go out untouched, which lets tests send broken JSON and binary messages.
    // Other values are sent as JSON.
    send: (data) =>
      socket.send(
        typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data),
      ),
    close: () => socket.close(),
  };
}

/**
 * Replacing just the leading http turns http into ws and https into wss.
 */
const liveUrl = (service: TestService, root = '/api') =>
  `${service.websiteUrl.replace(/^http/, 'ws')}${root}/email/live`;

let service: TestService;
const clients: LiveClient[] = [];

/** An open socket of this test, closed after it. */
async function open(options?: NodeWebSocketOptions, root?: string): Promise<LiveClient> {
  const client = connect(liveUrl(service, root), options);
  // Added before the wait, so that the cleanup also covers a socket whose handshake fails.
  clients.push(client);
  await client.opened;
  return client;
}

async function subscribed(email: string, token?: string, root?: string): Promise<LiveClient> {
  const client = await open(undefined, root);
  // Without a token the field is undefined, and JSON.stringify then leaves it out of the message.
  client.send({ type: 'subscribe', email, token });
  // Waiting for the answer matters: mail sent before the subscription is in place could go
  // unheard, and the test would then hang.
  expect(await client.next()).toEqual({ type: 'subscribed', email });
  return client;
}

/**
 * Reads the id straight from the database, as a second source besides the API. The highest rowid
 * is the mail inserted last for this address, so call it once the mail is stored and before
 * another one arrives.
 */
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
  // splice takes the clients and empties the shared list in one step, so the next test starts with
  // none. Waiting for the close events keeps sockets of one test from still being open on this
  // side in the next.
  const open = clients.splice(0);
  for (const client of open) client.close();
  await Promise.all(open.map((client) => client.closed));
});

afterAll(async () => {
  await service.close();
});

describe('hearing of new mail', () => {
  it.each(['/api', '/premium/api'])(
    'tells a socket on %s the id and list entry of a mail once stored',
    async (root) => {
      const email = await service.generateAddress([1]);
      const client = await subscribed(email, undefined, root);
      await service.sendMail(email, {
        subject: 'Your code',
        text: 'Your code is 123456. Confirm: https://example.com/confirm?t=1',
      });
      const event = await client.next();
      // The inbox is read through /api even when the socket came in through /premium/api, so both
      // roots must give the same entry.
      const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
      const { messages } = inbox.body as { messages: Frame[] };
      // The very element the list holds, picks and all.
      expect(event).toEqual({
        type: 'new_mail',
        email,
        id: newestMessageId(email),
        message: messages[0],
      });
      // The comparison above would also pass if both sides lacked the picks, so this checks that
      // the code and the link were really found in the text.
      expect(messages[0]).toMatchObject({ code: '123456', link: { domain: 'example.com' } });
    },
  );

  it('answers with the spelling handed out, whatever case was subscribed', async () => {
    const email = await service.generateAddress([1]);
    const client = await open();
    client.send({ type: 'subscribe', email: email.toUpperCase() });
    expect(await client.next()).toEqual({ type: 'subscribed', email });
    // The mail goes to the upper-case spelling too, so neither the subscription nor the delivery
    // may depend on case.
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
    // Sent first on purpose: if this socket were told of it, that frame would be read as the first
    // event and the addresses below would not match.
    await service.sendMail(other ?? '', { text: 'not yours' });
    await service.sendMail([first ?? '', second ?? ''], { text: 'both' });
    const events = [await client.next(), await client.next()];
    // Both sides are sorted because the test does not depend on which recipient is told first.
    expect(events.map((event) => event.email).sort()).toEqual([first, second].sort());
    for (const event of events) {
      const inbox = await service.request('POST', '/api/email/inbox', {
        body: { email: event.email },
      });
      // The inbox must hold exactly the one entry from the event, so a mail to two recipients is
      // listed once for either of them.
      expect(inbox.body).toEqual({ messages: [event.message] });
      expect(event.message).toMatchObject({ id: event.id, subject: '' });
    }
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
    // The second mail stands in for waiting on silence. If the first were still reported, its
    // frame would be read before the one for the other address and the check would fail.
    await service.sendMail(email, { text: 'unheard' });
    await service.sendMail(other, { text: 'heard' });
    expect(await client.next()).toMatchObject({ type: 'new_mail', email: other });
  });
});

describe('private addresses', () => {
  let owner: string;
  let stranger: string;
  let privateEmail: string;
  let publicEmail: string;

  // Made once for the suite: the private address is created with the owner's token, while the
  // stranger's token belongs to a second account.
  beforeAll(async () => {
    await service.createAccount('live-other@example.com', 'other-password');
    owner = await service.signIn();
    stranger = await service.signIn('live-other@example.com', 'other-password');
    privateEmail = await service.generateAddress([4], owner);
    publicEmail = await service.generateAddress([1]);
  });

  // The table is read while tests are collected, before beforeAll has set the addresses. The cells
  // are therefore functions, called only once a test runs.
  it.each<[string, () => string, boolean, () => string]>([
    [
      'a private address',
      () => privateEmail.toUpperCase(),
      false,
      () => privateEmail.toUpperCase(),
    ],
    [
      'a public address it holds no subscription to',
      () => publicEmail.toUpperCase(),
      false,
      () => publicEmail.toUpperCase(),
    ],
    [
      'an address never handed out',
      () => 'NEVER-HANDED-OUT@MAIL.LOCALHOST',
      false,
      () => 'NEVER-HANDED-OUT@MAIL.LOCALHOST',
    ],
    ['its own subscription', () => publicEmail.toUpperCase(), true, () => publicEmail],
  ])(
    'answers an unsubscribe from %s without telling whether it exists',
    async (_, email, subscribeFirst, answer) => {
      const client = subscribeFirst ? await subscribed(publicEmail) : await open();
      client.send({ type: 'unsubscribe', email: email() });
      // Only the socket that holds the subscription gets the handed-out spelling back. The other
      // rows get their own upper-case text echoed, so an existing address and one never handed out
      // look alike.
      expect(await client.next()).toEqual({ type: 'unsubscribed', email: answer() });
    },
  );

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
    // The answer for the unknown address is itself the expected value, with the email swapped. A
    // difference in any other field would reveal that the private address exists.
    expect(refusal).toEqual({ ...unknown, email: privateEmail });
    expect(refusal).toMatchObject({ type: 'error', message: 'This email address was not found.' });
  });

  it("tells the owner's socket of new mail", async () => {
    const client = await subscribed(privateEmail, owner);
    await service.sendMail(privateEmail, { text: 'for the owner' });
    expect(await client.next()).toMatchObject({
      type: 'new_mail',
      email: privateEmail,
      id: newestMessageId(privateEmail),
      message: { subject: '', from: 'sender@example.org' },
    });
  });

  it('stops telling a socket whose token was signed out', async () => {
    // A new token is signed out here, not the shared owner token that another test sends.
    const token = await service.signIn();
    const client = await subscribed(privateEmail, token);
    expect((await service.request('POST', '/api/logout', { token })).status).toBe(200);
    await service.sendMail(privateEmail, { text: 'after sign-out' });
    // The first frame after the sign-out must be this error, so a new_mail frame carrying the
    // private mail would fail the test.
    expect(await client.next()).toEqual({
      type: 'error',
      email: privateEmail,
      message: 'This email address was not found.',
    });
  });
});

describe('bad messages', () => {
  // The last column is only a part of the expected message, since it is matched with
  // stringContaining.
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
    // The error carries no email field, even for the rows whose message held a well-formed
    // address.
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
    // The letters alone fill MAX_FRAME_BYTES, so the JSON around them takes the message over the
    // limit whatever its value is.
    big.send(JSON.stringify({ type: 'subscribe', email: `${'a'.repeat(MAX_FRAME_BYTES)}@b.cd` }));
    expect((await big.closed).code).toBe(1009);

    // The service goes on serving.
    await subscribed(await service.generateAddress());
  });

  // Fits the key pattern of the handshake check, 22 characters and then ==, so rows that use it
  // are refused for another header.
  const KEY = 'dGhlIHNhbXBsZSBub25jZQ==';
  // Each row breaks one header. The last column is the Sec-WebSocket-Version expected in the
  // answer, null when it must be absent, as only a version problem names the supported one. The
  // list a,,b fails because the pattern wants a name after each comma.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['no key', { 'Sec-WebSocket-Version': '13' }, 400, null],
    ['a malformed key', { 'Sec-WebSocket-Key': 'short', 'Sec-WebSocket-Version': '13' }, 400, null],
    ['an unknown version', { 'Sec-WebSocket-Key': KEY, 'Sec-WebSocket-Version': '7' }, 426, '13'],
    ['no version', { 'Sec-WebSocket-Key': KEY }, 426, '13'],
    [
      'a broken protocol list',
      { 'Sec-WebSocket-Key': KEY, 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Protocol': 'a,,b' },
      400,
      null,
    ],
    [
      'an upgrade to another protocol',
      { Upgrade: 'h2c', 'Sec-WebSocket-Key': KEY, 'Sec-WebSocket-Version': '13' },
      400,
      null,
    ],
  ])('answers a handshake with %s in JSON', async (_, headers, status, version) => {
    // The row's headers are spread last, so a row can replace the Upgrade value, as the h2c one
    // does.
    const response = await service.request('GET', '/api/email/live', {
      localAddress: '127.0.0.1',
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', ...headers },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.body).toEqual({ success: false, message: expect.any(String) });
    expect(response.headers.get('sec-websocket-version')).toBe(version);
  });

  it('answers a plain request (no upgrade) with JSON 426', async () => {
    const response = await service.request('GET', '/api/email/live');
    // A request without an upgrade gets 426, whereas an upgrade to another protocol, as in the
    // table above, gets 400.
    expect(response.status).toBe(426);
    expect(response.body).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('limits', () => {
  let limited: TestService;
  // Kept apart from the file's own list, because the cleanup below belongs to this suite's
  // service.
  const limitedClients: LiveClient[] = [];
  const openLimited = async (options?: NodeWebSocketOptions): Promise<LiveClient> => {
    const client = connect(liveUrl(limited), options);
    limitedClients.push(client);
    await client.opened;
    return client;
  };

  beforeAll(async () => {
    // The caps can be reached with two or three sockets. The times are short as well: a socket
    // without a subscription is closed after about 300 ms, so a test that needs it longer has to
    // subscribe first.
    limited = await startTestService({
      liveSocketsPerClient: 2,
      liveSocketsPerClientAddress: 1,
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
    // Clients are told apart by their local address, so several loopback addresses play several
    // clients on one machine.
    const first = await openLimited({ localAddress: '127.0.0.2' });
    await openLimited({ localAddress: '127.0.0.2' });
    // The error text of a refused handshake holds the HTTP status, and connect passes that text on
    // as the rejection of opened.
    await expect(openLimited({ localAddress: '127.0.0.2' })).rejects.toThrow('429');
    await openLimited({ localAddress: '127.0.0.3' });

    first.close();
    // The place is free only once the socket has closed, so the next attempt has to wait for it.
    await first.closed;
    await openLimited({ localAddress: '127.0.0.2' });
  });

  it('caps the sockets one client has on one address, leaving other clients theirs', async () => {
    const [email, other] = await Promise.all([
      limited.generateAddress(),
      limited.generateAddress(),
    ]);
    const [first, second] = await Promise.all([
      openLimited({ localAddress: '127.0.0.5' }),
      openLimited({ localAddress: '127.0.0.5' }),
    ]);
    const stranger = await openLimited({ localAddress: '127.0.0.6' });
    first.send({ type: 'subscribe', email });
    expect(await first.next()).toEqual({ type: 'subscribed', email });
    second.send({ type: 'subscribe', email });
    expect(await second.next()).toEqual({
      type: 'error',
      email,
      message: 'Too many live connections to this address.',
    });
    // The refusal concerns one address and not the socket, which stays open and can still
    // subscribe to another.
    second.send({ type: 'subscribe', email: other });
    expect(await second.next()).toEqual({ type: 'subscribed', email: other });
    stranger.send({ type: 'subscribe', email });
    expect(await stranger.next()).toEqual({ type: 'subscribed', email });
  });

  it('closes a socket that subscribed nothing in time with 4408', async () => {
    const client = await openLimited();
    // A refused subscription does not count as one, so the time still runs out. The first frame is
    // this refusal, the second the notice sent before the close.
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
    // 1006 is what a client reports when the connection ends without a close frame, so the silent
    // socket was cut off and not closed in the usual way.
    expect((await silent.closed).code).toBe(1006);
    // Several pings later the answering one still hears of mail.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await limited.sendMail(email, { text: 'still here' });
    expect(await alive.next()).toMatchObject({ type: 'new_mail', email });
  });

  it('refuses an address past the subscriptions one socket may hold', async () => {
    // Uses the shared service, so the tight settings of this suite do not apply here.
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

  it('lets a client subscribe to an address others hold their whole share of sockets on', async () => {
    const email = await service.generateAddress();
    // Read from the settings, so the crowd is two clients with a full share each, whatever that
    // share is.
    const perClient = service.settings.liveSocketsPerClient;
    const crowd = await Promise.all(
      ['127.0.1.1', '127.0.1.2'].flatMap((localAddress) =>
        Array.from({ length: perClient }, () => open({ localAddress })),
      ),
    );
    for (const client of crowd) client.send({ type: 'subscribe', email });
    // The answers are awaited but not checked: what counts is that the crowd's requests are
    // settled before the next client asks.
    await Promise.all(crowd.map((client) => client.next()));

    const owner = await open({ localAddress: '127.0.2.1' });
    owner.send({ type: 'subscribe', email });
    expect(await owner.next()).toEqual({ type: 'subscribed', email });
    await service.sendMail(email, { text: 'for everyone listening' });
    expect(await owner.next()).toMatchObject({ type: 'new_mail', email });
  });

  it.each([
    ['a foreign site', 'https://elsewhere.example', 403],
    ['the local app', 'http://localhost:8081', undefined],
  ])('checks the origin of %s', async (_, origin, status) => {
    const client = connect(liveUrl(service), { headers: { Origin: origin } });
    clients.push(client);
    // An undefined status means that the handshake must succeed; otherwise the error has to name
    // the status.
    if (status === undefined) await client.opened;
    else await expect(client.opened).rejects.toThrow(String(status));
  });
});

describe('when all live sockets are taken', () => {
  let crowded: TestService;
  const held: LiveClient[] = [];
  const openCrowded = async (localAddress: string): Promise<LiveClient> => {
    const client = connect(liveUrl(crowded), { localAddress });
    held.push(client);
    await client.opened;
    return client;
  };

  beforeAll(async () => {
    // Five sockets in all and three per client, so a client with 3 and another with 2 fill the
    // service.
    crowded = await startTestService({ liveMaxSockets: 5, liveSocketsPerClient: 3 });
  });
  afterAll(async () => {
    for (const client of held) client.close();
    await Promise.all(held.map((client) => client.closed));
    await crowded.close();
  });

  it("closes the heaviest client's oldest socket for a newcomer, and refuses one no lighter", async () => {
    // One at a time, so that the service sees them in this order.
    const heavy: LiveClient[] = [];
    for (let count = 0; count < 3; count += 1) heavy.push(await openCrowded('127.0.0.2'));
    for (let count = 0; count < 2; count += 1) await openCrowded('127.0.0.3');

    // The service is full with 3 and 2. This client has none yet, so one of the three is closed to
    // make room.
    const newcomer = await openCrowded('127.0.0.4');
    // Two, two and one now: another socket of the newcomer's would only make it the heavy one.
    await expect(openCrowded('127.0.0.4')).rejects.toThrow('503');
    // The closed socket is told why before it goes. connect has kept that frame, so it can be read
    // this late.
    expect(await heavy[0]?.next()).toEqual({
      type: 'error',
      message: 'Too many live connections, try again later.',
    });
    expect(await heavy[0]?.closed).toMatchObject({ code: CLOSE_CODES.tryAgainLater });

    const email = await crowded.generateAddress();
    newcomer.send({ type: 'subscribe', email });
    expect(await newcomer.next()).toEqual({ type: 'subscribed', email });
    // Only the oldest socket was given up; the same client's next one goes on working.
    heavy[1]?.send({ type: 'subscribe', email });
    expect(await heavy[1]?.next()).toEqual({ type: 'subscribed', email });
  });
});

describe('an address released and handed out anew', () => {
  const HOUR = 60 * 60 * 1000;
  // "ab" has a single dot variant, a.b, so it is handed out again as soon as it is free.
  let pool: TestService;
  let clock: ManualClock;
  const held: LiveClient[] = [];

  beforeEach(async () => {
    clock = manualClock();
    // The service reads its time from the manual clock, so an address can run out without real
    // waiting.
    pool = await startTestService({ now: clock.now, gmailBoxes: ['ab@gmail.com'] });
  });
  afterEach(async () => {
    const open = held.splice(0);
    for (const client of open) client.close();
    await Promise.all(open.map((client) => client.closed));
    await pool.close();
  });

  const rowId = (email: string) =>
    (pool.store.db.prepare('SELECT id FROM addresses WHERE email = ?').get(email) as { id: number })
      .id;

  it.each([
    ['the same dot variant', [3]],
    ['another address given its row id', [1]],
  ])('ends the subscription at its release, and tells nothing of %s', async (_, ids) => {
    const email = await pool.generateAddress([3]);
    const oldId = rowId(email);
    const client = connect(liveUrl(pool));
    held.push(client);
    await client.opened;
    client.send({ type: 'subscribe', email });
    expect(await client.next()).toEqual({ type: 'subscribed', email });

    // A day passes on the service's clock at once, and the sweep run by hand then releases the
    // address.
    clock.advance(24 * HOUR);
    await pool.sweep();
    // An answer to an unsubscribe marks where the frames of the sweep end.
    const marker = 'marker@mail.localhost';
    client.send({ type: 'unsubscribe', email: marker });
    // This error comes ahead of the answer to the marker, so it was sent unasked, because of the
    // release.
    expect(await client.next()).toEqual({
      type: 'error',
      email,
      message: 'This email address was not found.',
    });
    expect(await client.next()).toEqual({ type: 'unsubscribed', email: marker });

    const made = await pool.request('POST', '/api/email/generate', {
      body: { ids },
      localAddress: '127.0.1.1',
    });
    const next = (made.body as { email: string }).email;
    // The test rests on this: with the old row id in use again, a subscription tied to that id
    // would pass the stranger's mail on.
    expect(rowId(next)).toBe(oldId);
    await pool.sendMail(next, { text: "a stranger's code" });
    // The marker again shows where to stop: a frame about the stranger's mail would be read before
    // this answer.
    client.send({ type: 'unsubscribe', email: marker });
    expect(await client.next()).toEqual({ type: 'unsubscribed', email: marker });
  });
});
