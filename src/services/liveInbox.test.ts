/*
 * Tests the live inbox at three levels: its address and delay functions alone, whole connections
 * to a local service through Node's sockets, and sockets driven by hand on a faked clock. The
 * socket opener and the API address are handed in through setEndpoints, which therefore has to run
 * before a live inbox is opened. Those opened through the `open` helper are collected and closed
 * after each test, so that no reconnect reaches into the next one. The service tests show that
 * both ends agree; the hand-driven ones pin down exact waits and odd frames.
 */
import { NodeWebSocket } from '../../server/src/live/nodeWebSocket';
import { startTestService, type TestService } from '../../server/src/testing';
import { setEndpoints, type OpenSocket } from './endpoints';
import {
  HANDSHAKE_ATTEMPTS,
  liveInboxUrl,
  openLiveInbox,
  reconnectDelay,
  RECONNECT_MAX_MS,
  type LiveInbox,
} from './liveInbox';
import { createMailApi, type InboxItem } from './mailApi';

// The Jest environment has no WebSocket global, so its ready states are spelled out.
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

// Node's sockets run on ticks and immediates: only the timers the live inbox uses are faked.
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const opened: LiveInbox[] = [];
const open = (options: Parameters<typeof openLiveInbox>[0]) => {
  const live = openLiveInbox(options);
  opened.push(live);
  return live;
};

afterEach(() => {
  // splice(0) hands over the whole list and empties it at once. Closing comes before the real
  // timers return, while the clock on which a reconnect may be waiting is still in place.
  for (const live of opened.splice(0)) live.close();
  setEndpoints(null);
  jest.useRealTimers();
});

describe('the socket address', () => {
  // The scheme is matched whatever its case and keeps its security (http to ws, https to wss), a
  // slash at the end is not doubled, and any other scheme gives null.
  it.each([
    ['http://127.0.0.1:8025/api', 'ws://127.0.0.1:8025/api/email/live'],
    ['https://mail.example/api/', 'wss://mail.example/api/email/live'],
    ['HTTPS://mail.example/premium/api', 'wss://mail.example/premium/api/email/live'],
    ['ftp://mail.example/api', null],
    ['', null],
  ])('of %s is %s', (apiUrl, url) => {
    expect(liveInboxUrl(apiUrl)).toBe(url);
  });
});

describe('the wait before reconnecting', () => {
  // The rows fit a ceiling of 1000 ms that doubles with each attempt up to RECONNECT_MAX_MS, with
  // the wait between half of it and all of it. Attempt 1 has a ceiling of 2000, so a jitter of 0.5
  // gives 1000 + 0.5 * 1000 = 1500.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 0.5, 1500],
    [3, 1, 8000],
    [5, 0, RECONNECT_MAX_MS / 2],
    [40, 1, RECONNECT_MAX_MS],
  ])('after %i attempts with jitter %d is %i ms', (attempt, jitter, ms) => {
    expect(reconnectDelay(attempt, () => jitter)).toBe(ms);
  });
});

describe('against the local service', () => {
  let service: TestService;
  const sockets: WebSocket[] = [];
  const nodeSockets: OpenSocket = (url) => {
    const socket = new NodeWebSocket(url);
    // Kept in order of opening, so a test can count the connections and wait for a certain one to
    // close.
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptied in place, because `nodeSockets` keeps pushing to this same array.
    sockets.length = 0;
    setEndpoints({ apiUrl: service.apiUrl, openSocket: nodeSockets });
  });

  /** Resolves at the next new-mail report, counting them all. */
  function listener() {
    let count = 0;
    let wake: () => void = () => undefined;
    const arrived: (InboxItem | undefined)[] = [];
    return {
      onNewMail: (item?: InboxItem) => {
        count += 1;
        arrived.push(item);
        wake();
      },
      // Only a report that comes after this call resolves the promise, so tests call it before
      // they send the mail; an earlier report is counted but wakes nobody.
      next: () => new Promise<void>((resolve) => (wake = resolve)),
      count: () => count,
      arrived,
    };
  }

  const closedSocket = (socket: WebSocket | undefined) =>
    new Promise<void>((resolve) => {
      // A socket already closed fires no second close event, so waiting for one would hang.
      if (!socket || socket.readyState === CLOSED) resolve();
      else socket.addEventListener('close', () => resolve());
    });

  // Opens a live inbox and gives a promise for the service's confirmation. The promise travels
  // inside an object, so awaiting this helper does not wait for the subscription itself.
  async function subscribedLive(email: string, options: { isPrivate?: boolean; token?: string }) {
    const heard = listener();
    const subscribed = new Promise<void>((resolve) => {
      // A promise's executor runs at once, so the watching opener is in place before `open` below
      // asks for a socket.
      setEndpoints({
        apiUrl: service.apiUrl,
        openSocket: (url) => {
          const socket = nodeSockets(url);
          socket?.addEventListener('message', (event) => {
            if (String(event.data).includes('"subscribed"')) resolve();
          });
          return socket;
        },
      });
    });
    open({
      email,
      isPrivate: options.isPrivate ?? false,
      getToken: async () => options.token ?? null,
      onNewMail: heard.onNewMail,
    });
    return { heard, subscribed };
  }

  it('reports new mail of a public address as it is stored, with its entry as the list reads it', async () => {
    const email = await service.generateAddress();
    const { heard, subscribed } = await subscribedLive(email, {});
    // Mail sent before the confirmation might go unreported, and the test would hang on `next`.
    await subscribed;
    const next = heard.next();
    await service.sendMail(email, { subject: 'Your code', text: '123456' });
    await next;
    expect(heard.count()).toBe(1);
    const listed = await createMailApi({ apiUrl: service.apiUrl }).fetchInbox(email);
    // The pushed entry must equal the one the list gives for the same mail, field by field, or the
    // row would change at the next refresh.
    expect(listed).toEqual({ kind: 'ok', value: heard.arrived });
    expect(heard.arrived[0]).toMatchObject({ subject: 'Your code', code: '123456' });
  });

  it('sends the token of a private address in its first message, and hears its mail', async () => {
    const token = await service.signIn();
    const email = await service.generateAddress([4], token);
    const { heard, subscribed } = await subscribedLive(email, { isPrivate: true, token });
    await subscribed;
    // Checks only that the address lacks the token; that the service received it shows in the
    // private mail being reported below.
    expect(sockets[0]?.url).not.toContain(token);
    const next = heard.next();
    await service.sendMail(email, { text: 'private' });
    await next;
  });

  it('goes quiet, without asking again, when the service refuses the address', async () => {
    const token = await service.signIn();
    const email = await service.generateAddress([4], token);
    const heard = listener();
    open({ email, isPrivate: true, getToken: async () => null, onNewMail: heard.onNewMail });
    // Lets the token lookup settle first: closedSocket takes a socket that does not exist yet for
    // a closed one and would not wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await closedSocket(sockets[0]);
    await service.sendMail(email, { text: 'not for a stranger' });
    // Longer than the 1000 ms a first reconnect can take at most, so a second try would have shown
    // up in `sockets`.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(sockets).toHaveLength(1);
    expect(heard.count()).toBe(0);
  });

  it('reconnects after a drop and fetches what may have come meanwhile', async () => {
    const email = await service.generateAddress();
    const { heard, subscribed } = await subscribedLive(email, {});
    await subscribed;
    // No mail is sent while the socket is down, so this report can only come from the reconnect
    // itself.
    const caughtUp = heard.next();
    sockets[0]?.close();
    await caughtUp;
    expect(sockets).toHaveLength(2);
    const next = heard.next();
    await service.sendMail(email, { text: 'after the drop' });
    await next;
  });

  it('closes its socket when closed, and reports nothing more', async () => {
    const email = await service.generateAddress();
    const { heard, subscribed } = await subscribedLive(email, {});
    await subscribed;
    // The newest entry is the one just opened; popping it also keeps afterEach from closing it
    // again.
    opened.pop()?.close();
    await closedSocket(sockets[0]);
    await service.sendMail(email, { text: 'unheard' });
    // Nothing signals that a report did not come, so a wrong one is given some time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard.count()).toBe(0);
  });

  it('gives up quietly on a service without the endpoint (404), after a few tries', async () => {
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    fakeTimers();
    setEndpoints({ apiUrl: `${service.websiteUrl}/no-live-here`, openSocket: nodeSockets });
    open({
      email: 'a@mail.localhost',
      isPrivate: false,
      getToken: async () => null,
      onNewMail: () => undefined,
    });
    for (let tries = 1; tries <= HANDSHAKE_ATTEMPTS; tries += 1) {
      // The refusal comes over a real connection, which the faked clock does not drive, so it is
      // awaited before the clock moves on.
      await closedSocket(sockets[tries - 1]);
      // No wait is longer than this, so the next try is due whatever the jitter was.
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    }
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(sockets).toHaveLength(HANDSHAKE_ATTEMPTS);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });
});

/** A socket the test drives by hand. */
class FakeSocket {
  readyState: number = CONNECTING;
  sent: string[] = [];
  /**
   * Handlers are plain properties and there is no addEventListener, so the live inbox has to
   * assign them to hear anything.
   */
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Unlike a platform socket, it fires no close event, so a test sees just what the live inbox
   * does by itself.
   */
  close() {
    this.readyState = CLOSED;
  }
  accept(email: string) {
    this.readyState = OPEN;
    // Opening comes before the confirmation, as with a real service, which has nothing to confirm
    // until the subscribe message is sent.
    this.onopen?.();
    this.receive({ type: 'subscribed', email });
  }
  receive(frame: unknown) {
    // Text goes through as it is, so a test can deliver a frame that is not JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop() {
    this.onerror?.();
    this.readyState = CLOSED;
    // 1006 is the code a socket reports when the connection ended without a close frame.
    this.onclose?.({ code: 1006 });
  }
}

describe('with sockets driven by hand', () => {
  let sockets: FakeSocket[];
  const email = 'box@mail.localhost';
  beforeEach(() => {
    sockets = [];
    fakeTimers();
    setEndpoints({
      apiUrl: 'http://127.0.0.1:1/api',
      openSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket as unknown as WebSocket;
      },
    });
  });
  // Looked up at each call, because every reconnect adds a new socket and the older ones are done
  // with.
  const last = () => sockets[sockets.length - 1];
  // A `random` of 0 gives the shortest wait of each attempt, which makes the waits exact.
  const start = (onNewMail = jest.fn(), random = () => 0) => {
    open({ email, isPrivate: false, getToken: async () => null, onNewMail, random });
    return onNewMail;
  };

  it('waits longer after each failed try, up to the cap, and starts over once subscribed', async () => {
    start();
    last()?.accept(email);
    const waits: number[] = [];
    for (let drop = 0; drop < 8; drop += 1) {
      const before = sockets.length;
      last()?.drop();
      let waited = 0;
      while (sockets.length === before) {
        // Moves in steps of 100 ms until a new socket appears; the expected waits are all
        // multiples of that.
        await jest.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // Each wait is half its ceiling: 1000 / 2 = 500, then 2000 / 2 = 1000, up to 16000 / 2 = 8000.
    // From the sixth drop on the cap is the ceiling, and the wait stays at 15000.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000, 15000]);

    last()?.accept(email);
    last()?.drop();
    await jest.advanceTimersByTimeAsync(499);
    // Counted just before the wait ends: a reconnect that came too early would already be
    // included, and the check below would fail.
    const count = sockets.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets.length).toBe(count + 1);
  });

  it('keeps trying after a drop even when handshakes then fail, once it was live', async () => {
    start();
    last()?.accept(email);
    for (let tries = 0; tries < HANDSHAKE_ATTEMPTS * 3; tries += 1) {
      last()?.drop();
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    }
    // The first socket plus one for each drop: having been live once lifts the limit on failed
    // handshakes.
    expect(sockets.length).toBe(HANDSHAKE_ATTEMPTS * 3 + 1);
  });

  it('stops after the handshakes that never opened', async () => {
    start();
    for (let tries = 0; tries < HANDSHAKE_ATTEMPTS; tries += 1) {
      // No socket here is ever accepted, so each drop counts as a handshake that failed.
      last()?.drop();
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    }
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(sockets).toHaveLength(HANDSHAKE_ATTEMPTS);
  });

  it('reports only new mail of its own address, whatever its case, and skips anything else', () => {
    const onNewMail = start();
    last()?.accept(email);
    for (const frame of [
      'not json',
      '[1]',
      { type: 'new_mail', email: 'other@mail.localhost', id: 'x' },
      { type: 'hello', email },
      { type: 'new_mail', id: 'no address' },
    ]) {
      last()?.receive(frame);
    }
    expect(onNewMail).not.toHaveBeenCalled();
    // Carries no entry at all, and is still reported: type and address decide, not the presence of
    // a message.
    last()?.receive({ type: 'new_mail', email: email.toUpperCase(), id: 'a' });
    expect(onNewMail).toHaveBeenCalledTimes(1);
    // The exact match also shows that a public address sends no token field.
    expect(JSON.parse(last()?.sent[0] ?? '')).toEqual({ type: 'subscribe', email });
  });

  const entry = { id: 'a', subject: 'Hi', from: 'x@example.org', timestamp: 1700000000 };
  // The last column is what the listener receives. An entry that cannot be used, or that names
  // another mail, becomes undefined, yet the new mail is still reported. The timestamp is in
  // seconds, so 1700000000 is read as 1700000000000 ms.
  it.each<[string, unknown, InboxItem | undefined]>([
    [
      'a readable entry',
      entry,
      { id: 'a', subject: 'Hi', sender: 'x@example.org', receivedAt: 1700000000000 },
    ],
    ['no entry', undefined, undefined],
    ['an entry that is no record', 'Hi', undefined],
    ["another mail's entry", { ...entry, id: 'b' }, undefined],
  ])('passes on new mail with %s as the list would read it', (_, message, item) => {
    const onNewMail = start();
    last()?.accept(email);
    // JSON leaves out a field that is undefined, so the row with no entry sends a frame without
    // `message`.
    last()?.receive({ type: 'new_mail', email, id: 'a', message });
    expect(onNewMail).toHaveBeenCalledTimes(1);
    expect(onNewMail.mock.calls[0]).toEqual([item]);
  });

  it('does nothing where the platform has no socket, or the API is not http', async () => {
    setEndpoints({ apiUrl: 'http://127.0.0.1:1/api', openSocket: () => null });
    expect(() => start()).not.toThrow();
    setEndpoints({
      apiUrl: 'http://127.0.0.1:1/api',
      openSocket: () => {
        // The platform's WebSocket constructor throws this same error for an address it cannot
        // parse.
        throw new SyntaxError('bad url');
      },
    });
    expect(() => start()).not.toThrow();
    // Runs whatever may have been put off, since the checks above only catch what is thrown during
    // the call itself.
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
  });

  it('cancels a waiting reconnect when closed', async () => {
    // Opened without the `open` helper, as closing it is the very step under test.
    const live = openLiveInbox({
      email,
      isPrivate: false,
      getToken: async () => null,
      onNewMail: jest.fn(),
    });
    last()?.drop();
    live.close();
    await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    expect(sockets).toHaveLength(1);
  });
});
