/*
 * Drives the QR web login over HTTP against one service shared by the whole suite, with a manual
 * clock instead of real time. A test creates a login straight through the service, plays the phone
 * with `scan` and reads the web page's view with `status`. The clock is shared and only moves
 * forward, so a test that needs a live token creates its own login.
 */
import { manualClock, startTestService, type TestService } from '../testing';
import { QR_LIFETIME_MS } from './qr';

let service: TestService;
const clock = manualClock();

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
});

afterAll(async () => {
  await service.close();
});

/**
 * The default device id replaces only `undefined`: passing null leaves the header out, while an
 * empty string still sends it empty.
 */
function scan(token: unknown, deviceId: string | null = 'device-123') {
  return service.request('POST', '/premium/api/auth/qr/scan', {
    body: { token },
    headers: deviceId === null ? {} : { 'X-Device-Id': deviceId },
  });
}

async function status(pollId: string): Promise<unknown> {
  return (await service.request('GET', `/premium/api/auth/qr/status/${pollId}`)).body;
}

describe('web login by QR code', () => {
  it('confirms a fresh token once, and the page status follows', async () => {
    const { token, pollId } = service.createWebLogin();
    expect(await status(pollId)).toEqual({ status: 'pending' });

    const first = await scan(token);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ status: 'ok' });
    expect(await status(pollId)).toEqual({ status: 'confirmed' });

    // The clock has not moved, so the token is used but not expired, which is why this is 422 and
    // not 404.
    const again = await scan(token);
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ message: expect.any(String) });
  });

  it('answers an unknown token with 404', async () => {
    const response = await scan('no-such-token');
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });

  it('lets a token expire after two minutes', async () => {
    const { token, pollId } = service.createWebLogin();
    // Lands exactly on the expiry time, which already counts as expired.
    clock.advance(QR_LIFETIME_MS);
    expect((await scan(token)).status).toBe(404);
    expect(await status(pollId)).toEqual({ status: 'expired' });
  });

  it('still takes a token a moment before it expires', async () => {
    const { token } = service.createWebLogin();
    clock.advance(QR_LIFETIME_MS - 1);
    expect((await scan(token)).status).toBe(200);
  });

  it.each([
    ['no identity header', null],
    ['an empty identity', ''],
    ['an identity with spaces', 'my phone'],
  ])('refuses %s with 422 and keeps the token usable', async (_case, deviceId) => {
    const { token } = service.createWebLogin();
    const response = await scan(token, deviceId);
    expect(response.status).toBe(422);
    expect(response.body).toMatchObject({ message: expect.any(String) });
    // The same token then works with a proper device id, which shows that the refusal did not use
    // it up.
    expect((await scan(token)).status).toBe(200);
  });

  it.each([
    ['a missing token', undefined],
    ['a number', 12],
  ])('refuses %s with 422 and a message', async (_case, token) => {
    const response = await scan(token);
    expect(response.status).toBe(422);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });

  it('keeps only a hash of the token', async () => {
    const { token } = service.createWebLogin();
    // Dumps whole rows, so the plain token would show up in whichever column held it.
    const dump = JSON.stringify(service.store.db.prepare('SELECT * FROM web_logins').all());
    expect(dump).not.toContain(token);
  });
});
