/*
 * Checks the login throttle through the login route: a device that signed in to an account before
 * passes the delay that guessers build up, but has a limit of its own. Each test starts a new
 * service with a manual clock, so time moves only when a test advances it. Clients are told apart
 * by the loopback address they connect from.
 */
import { randomUUID } from 'node:crypto';
import { sha256 } from '../crypto';
import { manualClock, startTestService, TEST_ACCOUNT, type TestService } from '../testing';
import { TOKEN_LIFETIME_MS } from './session';

let service: TestService;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  clock = manualClock();
  service = await startTestService({ now: clock.now });
});

afterEach(async () => {
  await service.close();
});

/**
 * Different loopback addresses count as different clients, which lets a test reach the account's
 * limit without reaching a client's.
 */
const login = (password: string, localAddress: string, deviceId?: string) =>
  service.request('POST', '/api/login', {
    body: { email: TEST_ACCOUNT.email, password },
    headers: deviceId === undefined ? {} : { 'X-Device-Id': deviceId },
    localAddress,
  });

/**
 * Only a successful sign-in makes this id known, so each test signs in with it first.
 */
const ownerDevice = randomUUID();

async function signInOnOwnerDevice(localAddress = '127.0.0.9'): Promise<void> {
  expect((await login(TEST_ACCOUNT.password, localAddress, ownerDevice)).status).toBe(200);
}

/** Ten clients guessing every 100 ms, until the account-wide delay refuses every guess. */
async function guessStream(rounds: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Every client guesses once before the clock moves, so a round is ten guesses at the same
    // instant.
    for (let client = 1; client <= 10; client += 1) {
      statuses.push((await login(`guess-${round}`, `127.0.1.${client}`)).status);
    }
    clock.advance(100);
  }
  return statuses;
}

describe('sign-in from a device that signed in before', () => {
  it('gets the owner in at once during a guess stream that keeps everyone else waiting', async () => {
    await signInOnOwnerDevice();
    // Round 0 brings ten misses at 0 ms, all checked. The delay is then 1000 ms, so one more guess
    // gets through at 1000 ms; with eleven misses the delay is 2000 ms, and everything up to the
    // last round at 1900 ms is refused.
    const stream = await guessStream(20);
    expect(stream.slice(0, 10).every((status) => status === 401)).toBe(true);
    expect(stream.slice(-10).every((status) => status === 429)).toBe(true);

    // Without the device, or with one the account never saw, the owner still waits.
    for (const device of [undefined, randomUUID(), `${ownerDevice}!`]) {
      // The password is right, yet the wait is decided before it is checked. The id ending in an
      // exclamation mark fails the pattern and counts as no device.
      const refused = await login(TEST_ACCOUNT.password, '127.0.2.1', device);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Success takes back its own attempt but leaves the account's eleven misses. The next guesses,
    // at 2000 to 2200 ms, still fall before 3000 ms.
    await signInOnOwnerDevice('127.0.2.2');

    // The stream goes on, and the owner's way in stays open.
    expect(await guessStream(3)).toEqual(Array(30).fill(429));
    await signInOnOwnerDevice('127.0.2.3');
  });

  it('gets the owner in at once after 500 parallel guesses from 50 addresses', async () => {
    await signInOnOwnerDevice();
    const statuses = (
      await Promise.all(
        Array.from({ length: 500 }, (_, index) =>
          login(`guess-${index}`, `127.0.3.${(index % 50) + 1}`),
        ),
      )
    ).map((response) => response.status);
    // The clock stands still, and each attempt is counted before its password is checked, so no
    // more than ten get that far.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(10);
    expect((await login(TEST_ACCOUNT.password, '127.0.2.1')).status).toBe(429);

    await signInOnOwnerDevice('127.0.2.2');
  });

  it("holds the device's own misses to a limit of its own, over all clients", async () => {
    await signInOnOwnerDevice();
    // Five misses from five clients reach the device's limit while the account, at five of ten,
    // has no delay yet.
    for (let client = 1; client <= 5; client += 1) {
      expect((await login('wrong', `127.0.4.${client}`, ownerDevice)).status).toBe(401);
    }
    for (const password of ['wrong', TEST_ACCOUNT.password]) {
      const refused = await login(password, '127.0.4.6', ownerDevice);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: expect.stringMatching(/try again/i),
      });
      // The account-wide delay stops at 60 seconds, so a longer wait shows that the 15-minute
      // window is what blocks.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
    }
  });

  it('is known to that account only, for as long as its latest token lives, and kept hashed', async () => {
    await service.createAccount('other@example.com', 'other-password');
    await signInOnOwnerDevice();
    const dump = JSON.stringify(service.store.db.prepare('SELECT * FROM known_devices').all());
    expect(dump).not.toContain(ownerDevice);
    expect(dump).toContain(sha256(ownerDevice));
    expect(
      service.store.knownDevices.isKnown('other@example.com', sha256(ownerDevice), clock.now()),
    ).toBe(false);

    // The second sign-in, at half a lifetime, renews the device. The next step ends 1000 ms before
    // that token expires, and the two guess rounds use up 200 ms of it, so the device must still
    // be known.
    clock.advance(TOKEN_LIFETIME_MS / 2);
    await signInOnOwnerDevice();
    clock.advance(TOKEN_LIFETIME_MS - 1000);
    await service.sweep();
    await guessStream(2);
    await signInOnOwnerDevice('127.0.2.1');

    clock.advance(TOKEN_LIFETIME_MS + 1);
    await service.sweep();
    expect(service.store.db.prepare('SELECT COUNT(*) AS n FROM known_devices').get()).toEqual({
      n: 0,
    });
    // The guesses bring the account-wide delay back; without it a forgotten device would get in
    // too and the refusal would prove nothing.
    await guessStream(2);
    expect((await login(TEST_ACCOUNT.password, '127.0.2.2', ownerDevice)).status).toBe(429);
  });
});
