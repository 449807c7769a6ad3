/*
 * Tests the time limits and connection caps of the HTTP server from the outside, mostly over bare
 * TCP sockets, since an ordinary HTTP client would not send half a request or stop reading.
 * `connect` collects everything a socket receives, and tests wait on that text or on the
 * connection closing. Limits are set to a few hundred milliseconds or a handful of connections, so
 * each service is started with the settings its tests need. Live WebSockets are covered last,
 * because they begin as HTTP connections and share the same server.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { NodeWebSocket } from '../live/nodeWebSocket';
import { readSettings } from '../settings';
import { startTestService, type TestService } from '../testing';

interface RawClient {
  socket: net.Socket;
  /** Everything the service sent so far. */
  received(): string;
  /** Resolves once the service sent this much, or with what came by the time it closed. */
  waitFor(text: string): Promise<string>;
  /** What the service sent, once it closed the connection, or 'still open' past the deadline. */
  closedWithin(ms: number): Promise<string>;
}

/**
 * Every raw socket a test opens, so that `afterEach` can destroy those left over, even when the
 * test failed halfway.
 */
const clients: net.Socket[] = [];

/** A bare HTTP client that writes exactly what a test tells it to. */
async function connect(port: number, localAddress = '127.0.0.1'): Promise<RawClient> {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  clients.push(socket);
  let text = '';
  // Listens from the start, so a close that comes before anyone waits for it is not missed.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  // A reset by the service is expected in some tests; without a listener, Node would throw the
  // error and end the run. The `close` event still follows it.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 gives one character per byte, so the length of the text is the number of bytes
    // received and a character split between chunks cannot be garbled.
    text += chunk.toString('latin1');
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  return {
    socket,
    received: () => text,
    waitFor: (wanted) =>
      new Promise((resolve) => {
        const check = (): void => {
          if (!text.includes(wanted)) return;
          socket.off('data', check);
          resolve(text);
        };
        // Added after the listener that appends to `text`, and Node calls listeners in that order,
        // so `check` sees the chunk that triggered it.
        socket.on('data', check);
        void closed.then(resolve);
        // The text may have arrived before the call, in which case no further data need come.
        check();
      }),
    // Unreferenced, so a deadline not reached keeps nothing waiting.
    closedWithin: (ms) => Promise.race([closed, sleep(ms, 'still open', { ref: false })]),
  };
}

/**
 * Text that does not begin with a status line, such as 'still open' or nothing at all, gives NaN
 * and so matches no expected status.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const bodyOf = (answer: string): unknown => JSON.parse(answer.split('\r\n\r\n')[1] ?? '');
const ERROR_SHAPE = { success: false, message: expect.any(String) };

/** Writes one byte at a time until the connection closes, as a slow attacker would. */
function trickle(socket: net.Socket, bytes: string, everyMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= bytes.length) {
      clearInterval(timer);
      return;
    }
    socket.write(bytes.charAt(next));
    next += 1;
  }, everyMs);
}

afterEach(() => {
  // `splice(0)` empties the list as it returns it, so the next test starts without old sockets.
  for (const socket of clients.splice(0)) socket.destroy();
});

describe('time limits on HTTP connections', () => {
  let service: TestService;
  // 300 ms makes the app look for late requests every 75 ms, so the slack below covers several
  // rounds of checking. The request limit is kept well above this one, to tell which of the two
  // closed a connection.
  const HEADERS_MS = 300;
  const REQUEST_MS = 600;
  const IDLE_MS = 400;
  // Node looks for late requests every quarter of the shortest limit.
  const SLACK_MS = 400;
  // Node keeps an idle connection a second past the limit, so a client that waits out the
  // advertised time never finds it closed under its next request.
  const IDLE_GRACE_MS = 1000;

  beforeAll(async () => {
    service = await startTestService({
      httpHeadersTimeoutMs: HEADERS_MS,
      httpRequestTimeoutMs: REQUEST_MS,
      httpIdleMs: IDLE_MS,
    });
  });

  afterAll(async () => {
    await service.close();
  });

  it('closes a connection whose headers trickle in, with a JSON 408', async () => {
    const client = await connect(service.httpPort);
    // The blank line that ends the headers is never sent. At one byte every 20 ms the 1008 bytes
    // that follow would take about 20 seconds, so only the limit can end this.
    client.socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n');
    trickle(client.socket, `X-Slow: ${'a'.repeat(1000)}`, 20);
    const answer = await client.closedWithin(HEADERS_MS + SLACK_MS);
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual(ERROR_SHAPE);
  });

  it('closes a connection that never says anything', async () => {
    const client = await connect(service.httpPort);
    expect(await client.closedWithin(HEADERS_MS + SLACK_MS)).not.toBe('still open');
  });

  it('closes a request whose body trickles in, with a JSON 408', async () => {
    const client = await connect(service.httpPort);
    // These headers are complete, so their limit is already met and only the request limit
    // applies. The body starts with 10 of the promised 1000 bytes, and the rest would need almost
    // 20 seconds.
    client.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"email":"',
    );
    trickle(client.socket, 'a'.repeat(1000), 20);
    const answer = await client.closedWithin(REQUEST_MS + SLACK_MS);
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual(ERROR_SHAPE);
  });

  it('keeps a connection alive between requests, and closes it once idle', async () => {
    const client = await connect(service.httpPort);
    const get = 'GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n';
    client.socket.write(get);
    await client.waitFor('"Not found."}');
    // Half the idle limit: long enough for the connection to go quiet, short enough that it must
    // still be open.
    await sleep(IDLE_MS / 2);
    client.socket.write(get);
    // The second status line directly follows the first body, which can only happen when both
    // answers came over the same connection.
    const both = await client.waitFor('"Not found."}HTTP/1.1 404');
    expect(both.match(/"Not found\."\}/g)).toHaveLength(2);
    expect(await client.closedWithin(IDLE_MS + IDLE_GRACE_MS + SLACK_MS)).not.toBe('still open');
  });
});

describe('downloads under the time limits', () => {
  let service: TestService;
  let path: string;
  const SIZE = 6 * 1024 * 1024;

  beforeAll(async () => {
    // All three limits are far shorter than the download below, so whichever one wrongly covered
    // the answer would cut it off.
    service = await startTestService({
      httpHeadersTimeoutMs: 200,
      httpRequestTimeoutMs: 200,
      httpIdleMs: 200,
    });
    const email = await service.generateAddress();
    await service.sendMail(email, {
      text: 'the file',
      attachments: [{ filename: 'big.bin', content: Buffer.alloc(SIZE, 7) }],
    });
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    const [summary] = (inbox.body as { messages: { id: string }[] }).messages;
    const message = await service.request('GET', `/api/email/inbox/${summary?.id ?? ''}`);
    const [attachment] = (message.body as { attachments: { id: string }[] }).attachments;
    path = `/api/email/inbox/attachment/${summary?.id ?? ''}/${attachment?.id ?? ''}`;
  });

  afterAll(async () => {
    await service.close();
  });

  it('lets a client that reads slowly take longer than the request limit', async () => {
    const client = await connect(service.httpPort);
    // Not reading from the start keeps the answer larger than what the socket buffers hold.
    client.socket.pause();
    // `Connection: close` makes the service close once the answer is out, which is what lets
    // `closedWithin` return the whole text.
    client.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // Four times the request limit passes with the answer still partly unsent.
    await sleep(800);
    client.socket.resume();
    const answer = await client.closedWithin(5000);
    expect(statusOf(answer)).toBe(200);
    // The 4 is the blank line between headers and body. What remains must be exactly 6 × 1024 ×
    // 1024 = 6,291,456 characters, one for each byte.
    expect(answer.length - answer.indexOf('\r\n\r\n') - 4).toBe(SIZE);
  });
});

describe('open connections per client and in all', () => {
  let service: TestService;

  // Each test its own, so connections of the last one are surely gone.
  beforeEach(async () => {
    // The total is above the limit per client, so one client meets its own limit of 3 first and
    // the total of 5 takes at least two clients.
    service = await startTestService({ httpConnectionsPerClient: 3, httpMaxConnections: 5 });
  });

  afterEach(async () => {
    await service.close();
  });

  /** A kept-alive connection that has been answered once, so the service surely counts it. */
  const held = async (localAddress: string): Promise<RawClient> => {
    const client = await connect(service.httpPort, localAddress);
    client.socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(statusOf(await client.waitFor('"Not found."}'))).toBe(404);
    return client;
  };

  const refusal = async (localAddress: string): Promise<string> => {
    const client = await connect(service.httpPort, localAddress);
    // Asks for something that would leave a row in the store, so a test can tell whether a refused
    // request was run after all.
    client.socket.write(
      'POST /api/email/generate HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
    );
    return client.closedWithin(2000);
  };

  it('refuses one connection too many from a client, while others still get in', async () => {
    const first = await held('127.0.0.2');
    await held('127.0.0.2');
    await held('127.0.0.2');
    const refused = await refusal('127.0.0.2');
    expect(statusOf(refused)).toBe(429);
    expect(bodyOf(refused)).toEqual(ERROR_SHAPE);
    expect(
      (await service.request('GET', '/api/nothing', { localAddress: '127.0.0.3' })).status,
    ).toBe(404);

    // Refused connections never counted, so one closed leaves room for exactly one more.
    first.socket.destroy();
    await first.closedWithin(1000);
    // The service sees it gone a moment after this side does.
    await sleep(100);
    // Takes the freed place; the refusal after it shows that there was only one.
    await held('127.0.0.2');
    expect(statusOf(await refusal('127.0.0.2'))).toBe(429);
  });

  it('refuses connections past the total from a client no lighter than the others', async () => {
    // Five clients with one connection each fill the total. The newcomer would hold one as well,
    // so nobody is heavier and none is closed for it: 503 for a full service, not the 429 of a
    // client over its own limit.
    await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map(held));
    const refused = await refusal('127.0.0.7');
    expect(statusOf(refused)).toBe(503);
    expect(bodyOf(refused)).toEqual(ERROR_SHAPE);
    // The refused request never ran.
    expect(service.store.db.prepare('SELECT count(*) AS n FROM addresses').get()).toEqual({ n: 0 });
  });

  it('closes the oldest connection of the heaviest client to let a lighter one in', async () => {
    const clients: RawClient[] = [];
    // Three connections and two make the total of 5, opened one after another so that the first is
    // surely the oldest of the heaviest client.
    for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) {
      clients.push(await held(address));
    }
    const newcomer = await held('127.0.0.4');
    expect(newcomer.socket.destroyed).toBe(false);
    await clients[0]?.closedWithin(1000);
    // Only one place was needed, so the other four must survive, including the two from the same
    // client.
    expect(clients.slice(1).every((client) => !client.socket.destroyed)).toBe(true);
  });
});

describe('live sockets among HTTP connections', () => {
  // Replacing just the leading `http` also turns `https` into `wss`.
  const liveUrl = (service: TestService) =>
    `${service.websiteUrl.replace(/^http/, 'ws')}/api/email/live`;

  const openLive = async (service: TestService, localAddress?: string): Promise<WebSocket> => {
    const socket = new NodeWebSocket(liveUrl(service), { localAddress });
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve);
      socket.addEventListener('error', reject);
    });
    return socket;
  };

  // Hears only frames that arrive after the call, so it has to be called before whatever triggers
  // the frame, as with the mail sent below.
  const nextFrame = (socket: WebSocket): Promise<Record<string, unknown>> =>
    new Promise((resolve) =>
      socket.addEventListener(
        'message',
        (event) => resolve(JSON.parse(String(event.data)) as Record<string, unknown>),
        { once: true },
      ),
    );

  it('keeps a quiet live socket open past the idle and request limits', async () => {
    const service = await startTestService({
      httpHeadersTimeoutMs: 200,
      httpRequestTimeoutMs: 200,
      httpIdleMs: 200,
    });
    try {
      const email = await service.generateAddress();
      const socket = await openLive(service);
      socket.send(JSON.stringify({ type: 'subscribe', email }));
      expect(await nextFrame(socket)).toEqual({ type: 'subscribed', email });
      // Five times each limit, with no traffic from the test in between.
      await sleep(1000);
      const heard = nextFrame(socket);
      await service.sendMail(email, { text: 'still listening' });
      expect(await heard).toMatchObject({ type: 'new_mail', email });
      socket.close();
    } finally {
      await service.close();
    }
  });

  it('leaves a client with all its live sockets open room for requests', async () => {
    // Uses the real defaults for both limits, because the test is about how they relate: every
    // live socket occupies a connection, so the connection limit has to be the larger one.
    const defaults = readSettings({});
    const service = await startTestService({
      httpConnectionsPerClient: defaults.httpConnectionsPerClient,
      liveSocketsPerClient: defaults.liveSocketsPerClient,
    });
    try {
      const sockets = await Promise.all(
        Array.from({ length: service.settings.liveSocketsPerClient }, () =>
          openLive(service, '127.0.0.5'),
        ),
      );
      // Comes from the same address as the sockets while all of them are open; a 404 shows that
      // the request was let in and routed.
      const response = await service.request('GET', '/api/nothing', { localAddress: '127.0.0.5' });
      expect(response.status).toBe(404);
      for (const socket of sockets) socket.close();
    } finally {
      await service.close();
    }
  });
});
