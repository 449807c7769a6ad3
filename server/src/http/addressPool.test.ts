/*
 * Checks how addresses are rationed: the per-minute limits on generating and restoring, and the
 * finite pools of dot variants of a shared mailbox. Each test gets its own service on a manual
 * clock, so time moves only when a test advances it, and idle variants are returned by calling
 * sweep explicitly. Clients are told apart by the local address a request is sent from; the pool
 * rules look at the range of that address, the throttles at the single address.
 */
import { randomInt } from 'node:crypto';
import { addressKey } from '../mail/address';
import { readSettings } from '../settings';
import {
  manualClock,
  startTestService,
  type JsonResponse,
  type ManualClock,
  type TestService,
} from '../testing';

const HOUR = 60 * 60 * 1000;

let service: TestService;
let clock: ManualClock;

afterEach(async () => {
  await service.close();
});

const generate = (ids: number[], options: { token?: string; localAddress?: string } = {}) =>
  service.request('POST', '/api/email/generate', { body: { ids }, ...options });

const restore = (email: string, options: { token?: string; localAddress?: string } = {}) =>
  service.request('POST', '/api/email/restore', { body: { email }, ...options });

describe('hand-out throttles', () => {
  beforeEach(async () => {
    clock = manualClock();
    // Settings read from an empty environment give the default limits, which are passed on so that
    // the test measures those.
    const defaults = readSettings({});
    service = await startTestService({
      now: clock.now,
      generatePerMinute: defaults.generatePerMinute,
      restorePerMinute: defaults.restorePerMinute,
    });
  });

  it.each<[string, (localAddress: string) => Promise<JsonResponse>, RegExp]>([
    [
      'generates',
      (localAddress) => generate([1], { localAddress }),
      /^Too many new addresses.*try again in 60 seconds\.$/,
    ],
    [
      'restores',
      // Also of addresses never handed out, so that restoring cannot be used to look for them.
      (localAddress) => restore(`box${randomInt(1e9)}@mail.localhost`, { localAddress }),
      /^Too many restores.*try again in 60 seconds\.$/,
    ],
  ])(
    'lets one client make 30 %s a minute, however fast it asks, and others theirs',
    async (_, ask, message) => {
      // All 40 requests fall in the same instant of the manual clock: 30 use up the minute's
      // allowance and 10 are refused, each told to wait the full 60 seconds.
      const burst = await Promise.all(Array.from({ length: 40 }, () => ask('127.0.0.2')));
      const refused = burst.filter((response) => response.status === 429);
      expect(refused).toHaveLength(10);
      expect(refused[0]?.body).toEqual({
        success: false,
        message: expect.stringMatching(message),
      });
      expect(refused[0]?.headers.get('retry-after')).toBe('60');

      // Only 429 is ruled out, since a restore that gets past the throttle still fails on an
      // address that was never handed out.
      expect((await ask('127.0.0.3')).status).not.toBe(429);
      clock.advance(60 * 1000);
      expect((await ask('127.0.0.2')).status).not.toBe(429);
    },
  );
});

describe('dot variants of a shared mailbox', () => {
  // "abc" has three dot variants: a.bc, ab.c and a.b.c.
  const POOL = ['a.bc@gmail.com', 'ab.c@gmail.com', 'a.b.c@gmail.com'];

  beforeEach(async () => {
    clock = manualClock();
    service = await startTestService({ now: clock.now, gmailBoxes: ['abc@gmail.com'] });
  });

  const handedOut = (email: string): boolean =>
    service.store.addresses.findByKey(addressKey(email) ?? '') !== undefined;

  // One client range each: the last of a pool goes only to a range that took none lately.
  const takeAll = async () => {
    const made = await Promise.all(
      POOL.map((_, range) => generate([3], { localAddress: `127.0.${range}.1` })),
    );
    return made.map((response) => (response.body as { email?: string }).email);
  };

  it('are handed out again once idle for the retention period', async () => {
    const first = await takeAll();
    // Sorted, because which client gets which variant is not fixed.
    expect(first.sort()).toEqual([...POOL].sort());
    expect((await generate([3])).status).toBe(503);

    // One millisecond short of 24 hours the sweep must free nothing; the next millisecond makes it
    // exactly 24 hours, and the whole pool is back.
    clock.advance(24 * HOUR - 1);
    await service.sweep();
    expect((await generate([3])).status).toBe(503);

    clock.advance(1);
    await service.sweep();
    const again = await takeAll();
    expect(again.sort()).toEqual([...POOL].sort());
  });

  // The last value of each case says whether the variant is free again 24 hours after the use. A
  // saved entry is expected to hold it beyond that.
  it.each<[string, (email: string) => Promise<unknown>, boolean]>([
    ['a mail', (email) => service.sendMail(email, { subject: 'hi', text: 'hi' }), true],
    [
      'a restore',
      (email) => service.request('POST', '/api/email/restore', { body: { email } }),
      true,
    ],
    [
      'an entry in a saved list',
      async (email) =>
        service.request('POST', '/api/user/saved-emails', {
          body: { email },
          token: await service.signIn(),
        }),
      false,
    ],
  ])('stay held for the retention period after %s', async (_case, use, freedLater) => {
    // Handed out at hour 0 and used at hour 12. At hour 24 it would be free but for that use; at
    // hour 36 a mail or restore is 24 hours old and no longer holds it.
    const email = await service.generateAddress([3]);
    clock.advance(12 * HOUR);
    await use(email);

    clock.advance(12 * HOUR);
    await service.sweep();
    expect(handedOut(email)).toBe(true);

    clock.advance(12 * HOUR);
    await service.sweep();
    expect(handedOut(email)).toBe(!freedLater);
  });

  it('stay with the account that owns them', async () => {
    const token = await service.signIn();
    const email = await service.generateAddress([6], token);
    // Twice the retention period passes without any use, so ownership alone has to keep the
    // address.
    clock.advance(48 * HOUR);
    await service.sweep();
    expect(handedOut(email)).toBe(true);
  });
});

describe('the part of a dot pool kept for clients that took none', () => {
  // "abcdef" has 31 dot variants; the last 7 of them are kept.
  beforeEach(async () => {
    clock = manualClock();
    service = await startTestService({ now: clock.now, gmailBoxes: ['abcdef@gmail.com'] });
  });

  const status = async (ids: number[], localAddress: string, token?: string) =>
    (await generate(ids, { localAddress, token })).status;

  it('goes to a fresh client once many others have drained the rest', async () => {
    const token = await service.signIn();
    const drain = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        generate([3], { localAddress: `127.0.0.${10 + (index % 10)}` }),
      ),
    );
    expect(drain.filter((response) => response.status === 200)).toHaveLength(24);
    expect(drain.filter((response) => response.status === 503)).toHaveLength(6);
    // The range of the drainers counts as one, whichever of its addresses asks.
    expect(await status([3], '127.0.0.99')).toBe(503);
    // Signing in gives no way round the rule: the range still counts as one that took.
    expect(await status([6], '127.0.0.99', token)).toBe(503);

    // A fresh range gets one of the kept variants, and having taken it is refused the next.
    expect(await status([3], '127.0.1.1')).toBe(200);
    expect(await status([3], '127.0.1.1')).toBe(503);
    expect(await status([6], '127.0.2.1', token)).toBe(200);

    // Restoring a dot variant is taking one too.
    const held = (drain.find((response) => response.status === 200)?.body as { email: string })
      .email;
    // The restore succeeds on a variant that is already out, so it uses up none of the pool, yet
    // it counts as this range's take and the generate after it is refused.
    expect((await restore(held, { localAddress: '127.0.3.1' })).status).toBe(200);
    expect(await status([3], '127.0.3.1')).toBe(503);
    expect(await status([3], '127.0.4.1')).toBe(200);

    // Once the retention period is over, the drainers' turn comes again.
    clock.advance(24 * HOUR);
    // By now 24 + 3 = 27 of the 31 variants have been handed out, so some were left all along;
    // what changed is that the range's takes are a day old and no longer count against it.
    expect(await status([3], '127.0.0.10')).toBe(200);
  });
});

describe('a dot pool with one variant left', () => {
  it('hands that one to a client that may take it, however long random picks would miss it', async () => {
    clock = manualClock();
    // "abcdefghij" has 511 dot variants: random picks would find the one left about once in ten.
    service = await startTestService({ now: clock.now, gmailBoxes: ['abcdefghij@gmail.com'] });
    const letters = [...'abcdefghij'];
    // The bits of index + 1 choose the letters followed by a dot: index 4 gives 5, binary 101, so
    // "a.bc.defghij". Starting at 1 leaves out the dotless name, and i < 9 keeps a dot from
    // following the last letter.
    const variants = Array.from({ length: 511 }, (_, index) =>
      letters
        .map((letter, i) => (i < 9 && (index + 1) & (2 ** i) ? `${letter}.` : letter))
        .join(''),
    );
    const [left, ...taken] = variants.map((local) => `${local}@gmail.com`);
    for (const email of taken) {
      // Written straight to the store, so no client range is recorded as having taken any and no
      // request limit is touched.
      service.store.addresses.insert(
        { email, emailKey: email, kindId: 3, isPrivate: false, ownerId: null },
        clock.now(),
      );
    }
    const first = await generate([3], { localAddress: '127.0.9.1' });
    expect(first.body).toEqual({ email: left, type: 'public' });
    // This range is fresh as well, so the refusal comes from the pool being empty.
    expect((await generate([3], { localAddress: '127.0.10.1' })).status).toBe(503);
  });
});
