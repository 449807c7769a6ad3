/*
 * Checks when messages expire and what the API says about it, on a clock that moves only when a
 * test advances it. Service and clock are shared and the clock is not reset, so later tests start
 * at a later time; each test generates its own address.
 */
import { manualClock, startTestService, type TestService } from '../testing';

const HOUR = 3_600_000;
/**
 * Months count from zero, so 11 is December. With two hours of retention, a message arriving at
 * 12:00 expires at 14:00.
 */
const clock = manualClock(Date.UTC(2026, 11, 24, 12, 0, 0));
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ now: clock.now, retentionMs: 2 * HOUR });
});

afterAll(async () => {
  await service.close();
});

type Listed = { messages: { id: string; expires_at: string }[] };

describe('how long a message is kept', () => {
  it('is told in the inbox and the message as the moment the sweep removes it', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, { subject: 'kept', text: 'body' });
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    const [entry] = (inbox.body as Listed).messages;
    expect(entry?.expires_at).toBe('2026-12-24T14:00:00.000Z');

    // Still two hours from arrival, however late it is read.
    clock.advance(HOUR);
    const message = await service.request('GET', `/api/email/inbox/${entry?.id ?? ''}`);
    expect(message.body).toMatchObject({ expires_at: '2026-12-24T14:00:00.000Z', to: email });

    // This brings the clock to 14:00 exactly, so the sweep has to remove a message at its expiry
    // moment, not just after it.
    clock.advance(HOUR);
    await service.sweep();
    const gone = await service.request('GET', `/api/email/inbox/${entry?.id ?? ''}`);
    expect(gone.status).toBe(404);
  });

  it('gives the list a new tag once a message is past its time, swept or not', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, { subject: 'soon gone', text: 'body' });
    const listed = await service.request('POST', '/api/email/inbox', { body: { email } });
    const tag = listed.headers.get('etag') ?? '';
    // The test runs no sweep here, so the list itself must leave the message out, and the old tag
    // must not earn a 304.
    clock.advance(2 * HOUR);
    const later = await service.request('POST', '/api/email/inbox', {
      body: { email },
      headers: { 'If-None-Match': tag },
    });
    expect(later.status).toBe(200);
    expect(later.body).toEqual({ messages: [] });
    expect(later.headers.get('etag')).not.toBe(tag);
  });

  it('names the address as it was handed out, whatever case the mail was sent to', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email.toUpperCase(), { subject: 'case', text: 'body' });
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
    const [entry] = (inbox.body as Listed).messages;
    const message = await service.request('GET', `/api/email/inbox/${entry?.id ?? ''}`);
    expect(message.body).toMatchObject({ to: email });
  });
});
