/*
 * Exercises sign-in and sign-out over HTTP against a service started afresh for each test, so
 * throttle counts and tokens of one test never reach the next. Requests go through
 * `service.request`, whose `localAddress` option makes them come from another loopback client;
 * that is how limits on a client are told apart from limits on an account. One group swaps the
 * service for one on a hand-driven clock, so waits of up to a minute pass at once.
 */
import * as crypto from '../crypto';
import { sha256 } from '../crypto';
import {
  manualClock,
  startTestService,
  TEST_ACCOUNT,
  type RequestOptions,
  type TestService,
} from '../testing';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

describe('sign-in', () => {
  it('answers a correct sign-in with success, a token and a message', async () => {
    // Sent in capitals with spaces around it, so the test also holds that sign-in trims the
    // address and finds the account whatever the case.
    const response = await service.request('POST', '/api/login', {
      body: { email: ` ${TEST_ACCOUNT.email.toUpperCase()} `, password: TEST_ACCOUNT.password },
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      message: expect.any(String),
    });
  });

  // The blank email passes the schema's minimum length of 1 and is caught only once the handler
  // has trimmed it, and the malformed one by the address check; the others fail the schema. Two
  // wrong fields are both listed because Ajv runs with `allErrors`, and 5 is not turned into a
  // string because coercion is off.
  it.each([
    ['a missing password', { email: TEST_ACCOUNT.email }, ['password']],
    ['an empty email', { email: '  ', password: 'x' }, ['email']],
    ['a malformed email', { email: 'not-an-address', password: 'x' }, ['email']],
    ['wrong types in both fields', { email: 5, password: ['x'] }, ['email', 'password']],
    [
      'an oversized password',
      { email: TEST_ACCOUNT.email, password: 'x'.repeat(5000) },
      ['password'],
    ],
  ])('rejects %s with per-field lists', async (_case, body, fields) => {
    const response = await service.request('POST', '/api/login', { body });
    expect(response.status).toBe(422);
    const answer = response.body as { success: unknown; message: unknown; errors: object };
    expect(answer.success).toBe(false);
    expect(typeof answer.message).toBe('string');
    expect(Object.keys(answer.errors).sort()).toEqual(fields);
    for (const texts of Object.values(answer.errors)) {
      expect(texts).toEqual([expect.any(String)]);
    }
  });

  // The texts must match exactly: a different answer for an unknown address would tell which
  // accounts exist.
  it.each([
    ['a wrong password', TEST_ACCOUNT.email, 'wrong-password'],
    ['an unknown account', 'nobody@example.com', TEST_ACCOUNT.password],
  ])('refuses %s with 401 and the same message', async (_case, email, password) => {
    const response = await service.request('POST', '/api/login', { body: { email, password } });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({
      success: false,
      message: 'These credentials do not match our records.',
    });
  });

  it('throttles a run of 20 wrong passwords, and then even the right one', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const response = await service.request('POST', '/api/login', {
        body: { email: TEST_ACCOUNT.email, password: `guess-${i}` },
      });
      statuses.push(response.status);
    }
    // Each guess is awaited before the next, so the count is exact: five are checked and fail, and
    // the sixth is already refused.
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5).every((status) => status === 429)).toBe(true);

    // The throttle is asked before the password is looked at, so a correct one gets the same 429
    // while the limit holds.
    const right = await service.request('POST', '/api/login', {
      body: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password },
    });
    expect(right.status).toBe(429);
    expect(right.body).toEqual({ success: false, message: expect.stringMatching(/try again/i) });
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('throttles one client that tries many different addresses', async () => {
    const statuses: number[] = [];
    // No address is tried twice, so no limit on a single account can bite here. The client's own
    // total does: 20 failures pass and the 21st request, index 20, is refused.
    for (let i = 0; i < 21; i += 1) {
      const response = await service.request('POST', '/api/login', {
        body: { email: `user${i}@example.com`, password: 'guess' },
      });
      statuses.push(response.status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('keeps only hashes of tokens in the store', async () => {
    const token = await service.signIn();
    const rows = service.store.db.prepare('SELECT * FROM tokens').all();
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(token);
    // Without this, the check above would also pass on an empty table.
    expect(dump).toContain(sha256(token));
  });
});

describe('sign-in throttle', () => {
  const login = (password: string, options: RequestOptions = {}) =>
    service.request('POST', '/api/login', {
      ...options,
      body: { email: TEST_ACCOUNT.email, password },
    });

  it('checks only the allowed number of guesses of a concurrent burst', async () => {
    // The spy still runs the real check and only counts the calls, which separates guesses that
    // were hashed from those refused beforehand.
    const checks = jest.spyOn(crypto, 'verifyPassword');
    try {
      const statuses = (
        await Promise.all(Array.from({ length: 200 }, (_, i) => login(`guess-${i}`)))
      ).map((response) => response.status);
      // Two at a time per client: how many of the five get checked depends on how long it lasts.
      const checked = checks.mock.calls.length;
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(5);
      // A checked guess gives 401 and an unchecked one 429. The two counts add up to 200, so no
      // request may end in another status.
      expect(statuses.filter((status) => status === 401)).toHaveLength(checked);
      expect(statuses.filter((status) => status === 429)).toHaveLength(200 - checked);
    } finally {
      checks.mockRestore();
    }
  });

  it('lets the right password in a burst of wrong ones through only within the limit', async () => {
    const passwords = Array.from({ length: 300 }, (_, i) => `guess-${i}`);
    // Replaces one guess instead of inserting, so the burst stays at 300 with the right password
    // at index 150.
    passwords.splice(150, 1, TEST_ACCOUNT.password);
    const statuses = (await Promise.all(passwords.map((password) => login(password)))).map(
      (response) => response.status,
    );
    expect(statuses.filter((status) => status !== 429).length).toBeLessThanOrEqual(5);
    // Arriving among the first checked it may sign in; anywhere else it is refused unchecked.
    if (statuses[150] !== 200) expect(statuses[150]).toBe(429);
  });

  it("does not lock the owner out on another client after one client's failures", async () => {
    const attacker = { localAddress: '127.0.0.2' };
    for (let i = 0; i < 5; i += 1) expect((await login(`guess-${i}`, attacker)).status).toBe(401);
    expect((await login(TEST_ACCOUNT.password, attacker)).status).toBe(429);

    const owner = await login(TEST_ACCOUNT.password, { localAddress: '127.0.0.3' });
    expect(owner.status).toBe(200);
    expect(owner.body).toMatchObject({ success: true });
  });
});

describe('sign-in throttle over many clients', () => {
  const clock = manualClock();

  // The outer hook has already started a service; it is closed here before the variable is
  // overwritten, and the outer `afterEach` closes the replacement.
  beforeEach(async () => {
    await service.close();
    service = await startTestService({ now: clock.now });
  });

  const login = (password: string, localAddress: string) =>
    service.request('POST', '/api/login', {
      body: { email: TEST_ACCOUNT.email, password },
      localAddress,
    });

  it('spaces out guesses on one account with growing delays, never a lock-out', async () => {
    // Ten failures from three clients, none of them over its own limit.
    for (const [client, count] of [
      ['127.0.0.2', 4],
      ['127.0.0.3', 4],
      ['127.0.0.4', 2],
    ] as const) {
      for (let i = 0; i < count; i += 1) expect((await login('guess', client)).status).toBe(401);
    }

    const waits: number[] = [];
    // Every round comes from a new client with no failures of its own, so only the delay on the
    // account can refuse it. The refusal reveals the wait, and the failed guess after that wait
    // lengthens the next one: doubling from 1 reaches 32 in the sixth round, and 64 is then cut to
    // 60.
    for (let round = 0; round < 9; round += 1) {
      const client = `127.0.1.${round + 1}`;
      const refused = await login('guess', client);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: expect.stringMatching(/try again/i),
      });
      const wait = Number(refused.headers.get('retry-after'));
      waits.push(wait);
      // `Retry-After` is in seconds, the clock in milliseconds.
      clock.advance(wait * 1000);
      expect((await login('guess', client)).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);

    const owner = '127.0.2.1';
    const wait = Number((await login(TEST_ACCOUNT.password, owner)).headers.get('retry-after'));
    expect(wait).toBeLessThanOrEqual(60);
    clock.advance(wait * 1000);
    expect((await login(TEST_ACCOUNT.password, owner)).status).toBe(200);
  });
});

describe('sign-out', () => {
  it('revokes the token it is sent, so a second sign-out is refused', async () => {
    const token = await service.signIn();
    // A second session of the same account, used at the end to show that signing out revokes one
    // token and not all of them.
    const other = await service.signIn();
    // Declares JSON but sends no body, which Fastify refuses by default; `acceptEmptyJsonBodies`
    // in the app setup lets it through.
    const first = await service.request('POST', '/api/logout', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ success: true, message: expect.any(String) });

    const again = await service.request('POST', '/api/logout', { token });
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ success: false, message: expect.any(String) });
    expect((await service.request('POST', '/api/logout', { token: other })).status).toBe(200);
  });

  it('refuses a sign-out without a token', async () => {
    const response = await service.request('POST', '/api/logout');
    expect(response.status).toBe(401);
  });
});
