import { addressKey } from '../mail/address';
import { readSettings } from '../settings';
import { manualClock, startTestService, type ManualClock, type TestService } from '../testing';

const HOUR = 60 * 60 * 1000;

let service: TestService;
let clock: ManualClock;

afterEach(async () => {
  await service.close();
});

const generate = (ids: number[], options: { token?: string; localAddress?: string } = {}) =>
  service.request('POST', '/api/email/generate', { body: { ids }, ...options });

describe('generate throttle', () => {
  beforeEach(async () => {
    clock = manualClock();
    service = await startTestService({
      now: clock.now,
      generatePerMinute: readSettings({}).generatePerMinute,
    });
  });

  it('hands one client 30 addresses a minute, however fast it asks, and others theirs', async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => generate([1], { localAddress: '127.0.0.2' })),
    );
    const refused = burst.filter((response) => response.status === 429);
    expect(burst.filter((response) => response.status === 200)).toHaveLength(30);
    expect(refused).toHaveLength(10);
    expect(refused[0]?.body).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many new addresses.*try again in 60 seconds\.$/),
    });
    expect(refused[0]?.headers.get('retry-after')).toBe('60');

    expect((await generate([1], { localAddress: '127.0.0.3' })).status).toBe(200);
    clock.advance(60 * 1000);
    expect((await generate([1], { localAddress: '127.0.0.2' })).status).toBe(200);
  });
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

  it('are handed out again once idle for the retention period', async () => {
    const first = await Promise.all(POOL.map(() => service.generateAddress([3])));
    expect(first.sort()).toEqual([...POOL].sort());
    expect((await generate([3])).status).toBe(503);

    clock.advance(24 * HOUR - 1);
    await service.sweep();
    expect((await generate([3])).status).toBe(503);

    clock.advance(1);
    await service.sweep();
    const again = await Promise.all(POOL.map(() => service.generateAddress([3])));
    expect(again.sort()).toEqual([...POOL].sort());
  });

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
    clock.advance(48 * HOUR);
    await service.sweep();
    expect(handedOut(email)).toBe(true);
  });
});
