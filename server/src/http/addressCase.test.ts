/*
 * Checks over HTTP and SMTP that the case of an address makes no difference to which inbox,
 * hand-out or saved entry it names, while answers keep the original spelling. One service and one
 * signed-in account serve all the tests, so saved entries stay from one test to the next; each
 * test therefore works with an address of its own.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn();
});

afterAll(async () => {
  await service.close();
});

/** Upper-cases the mailbox name, or the whole address. */
const spellings: [string, (email: string) => string][] = [
  ['upper-case mailbox', (email) => email.replace(/^[^@]+/, (local) => local.toUpperCase())],
  ['all upper case', (email) => email.toUpperCase()],
  ['mixed case', (email) => [...email].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('')],
];

describe('another spelling of a handed-out address', () => {
  it.each(spellings)('with %s receives mail into the same inbox', async (_case, respell) => {
    const email = await service.generateAddress([2]);
    await service.sendMail(respell(email), { subject: 'loud', text: 'hi' });
    const response = await service.request('POST', '/api/email/inbox', {
      body: { email: respell(email) },
    });
    // Both the delivery and this lookup use the changed spelling; the exact one must then give the
    // very same answer, which rules out a second inbox.
    expect(response.body).toEqual({ messages: [expect.objectContaining({ subject: 'loud' })] });
    const exact = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(exact.body).toEqual(response.body);
  });

  it.each(spellings)('with %s restores the spelling handed out', async (_case, respell) => {
    const email = await service.generateAddress([4], token);
    const response = await service.request('POST', '/api/email/restore', {
      body: { email: respell(email) },
      token,
    });
    expect(response.status).toBe(200);
    // The address was generated with a token and is private, hence premium; the answer carries the
    // spelling from the hand-out, not the one in the request.
    expect(response.body).toEqual({ email, type: 'premium' });
  });

  it('is saved under the spelling handed out, and only once', async () => {
    const email = await service.generateAddress([1]);
    const first = await service.request('POST', '/api/user/saved-emails', {
      body: { email: email.toUpperCase() },
      token,
    });
    expect(first.status).toBe(201);
    // The upper-case request is matched to the handed-out address, so its spelling is stored, and
    // is_premium is false because that address is public.
    expect(first.body).toMatchObject({ data: { email, is_premium: false } });
    const again = await service.request('POST', '/api/user/saved-emails', {
      body: { email },
      token,
    });
    expect(again.status).toBe(409);
  });

  it('of an address never handed out is one saved entry, kept as first typed', async () => {
    const first = await service.request('POST', '/api/user/saved-emails', {
      body: { email: 'Jane.Doe@Example.org' },
      token,
    });
    // No handed-out address matches, so there is no spelling to take over and no known type: the
    // typed text is kept and is_premium is null.
    expect(first.body).toMatchObject({ data: { email: 'Jane.Doe@Example.org', is_premium: null } });
    const again = await service.request('POST', '/api/user/saved-emails', {
      body: { email: 'jane.doe@example.org' },
      token,
    });
    // The second spelling differs only in case and so has the same key for this account.
    expect(again.status).toBe(409);
  });
});
