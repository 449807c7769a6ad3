/*
 * Exercises address generation and restoring through the HTTP API, on one service shared by the
 * tests. Setup adds a second account beside the one that signs in by default, so that ownership
 * can be tested from both sides. Most restore tests first generate an address and then ask for it
 * back, anonymously, as its owner or as the other account.
 */
import { startTestService, TEST_ACCOUNT, type TestService } from '../testing';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  await service.createAccount('other@example.com', 'other-password');
  token = await service.signIn();
});

afterAll(async () => {
  await service.close();
});

/**
 * The ids are typed unknown so that malformed bodies can be sent too; leaving withToken out makes
 * the request anonymous.
 */
function generate(ids: unknown, withToken?: string) {
  return service.request('POST', '/api/email/generate', { body: { ids }, token: withToken });
}

function restore(email: unknown, withToken?: string) {
  return service.request('POST', '/api/email/restore', { body: { email }, token: withToken });
}

describe('generating an address', () => {
  it.each([
    [1, 'public', /@mail\.localhost$/],
    [2, 'public', /\+[a-z0-9]+@gmail\.com$/],
    [3, 'public', /\..*@gmail\.com$/],
    [8, 'public', /@googlemail\.com$/],
    [4, 'premium', /@private\.localhost$/],
    [5, 'premium', /\+[a-z0-9]+@gmail\.com$/],
    [6, 'premium', /\..*@gmail\.com$/],
    [9, 'premium', /@googlemail\.com$/],
  ])('kind %i gives a %s address', async (id, type, pattern) => {
    // The token goes with public kinds as well; the route looks at it only when a private kind is
    // among the ids.
    const response = await generate([id], token);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ email: expect.stringMatching(pattern), type });
  });

  it('picks only among the kinds it is sent, and never repeats an address', async () => {
    const made = new Set<string>();
    // The kind is picked at random for each request, so thirty rounds make it very likely that
    // both come up.
    for (let i = 0; i < 30; i += 1) {
      const response = await generate([1, 2]);
      const { email } = response.body as { email: string };
      expect(email).toMatch(/@mail\.localhost$|\+[a-z0-9]+@gmail\.com$/);
      made.add(email);
    }
    expect(made.size).toBe(30);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-live-token'],
  ])('refuses private kinds with %s', async (_case, withToken) => {
    // One private kind in the list is enough for a 401, even though the random pick might have
    // landed on public kind 1.
    const response = await generate([1, 4], withToken);
    expect(response.status).toBe(401);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });

  // One bad id spoils the whole list: [1, 7] fails although 1 is a known kind.
  it.each([
    ['an empty list', []],
    ['an unknown id', [1, 7]],
    ['a text id', ['1']],
    ['a fraction', [1.5]],
    ['no list at all', 1],
  ])('answers %s with 422', async (_case, ids) => {
    const response = await generate(ids);
    expect(response.status).toBe(422);
    expect(response.body).toMatchObject({
      message: expect.any(String),
      errors: { ids: expect.any(Array) },
    });
  });
});

describe('restoring an address', () => {
  it('takes back a public address, with the domain in any case', async () => {
    const email = await service.generateAddress([1]);
    const [local, domain] = email.split('@');
    const response = await restore(`${local}@${domain?.toUpperCase()}`);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ email, type: 'public' });
  });

  it('matches a mailbox name in another case and answers the spelling handed out', async () => {
    const email = await service.generateAddress([1]);
    expect((await restore(email.toUpperCase())).body).toEqual({ email, type: 'public' });
  });

  it('takes back a private address for its owner only', async () => {
    const email = await service.generateAddress([4], token);
    const otherToken = await service.signIn('other@example.com', 'other-password');
    expect((await restore(email, token)).body).toEqual({ email, type: 'premium' });
    // No token and the wrong account get the same 404 as an unknown address, so the answer does
    // not reveal that the address exists.
    for (const stranger of [undefined, otherToken]) {
      const response = await restore(email, stranger);
      expect(response.status).toBe(404);
      expect(response.body).toMatchObject({ message: expect.any(String) });
    }
  });

  it('answers an address it never handed out with 404', async () => {
    const response = await restore(TEST_ACCOUNT.email);
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ message: 'This email address was not found.' });
  });

  // The 10,015-character text and the empty one break the schema's length limits of 320 and 1,
  // while a text without an at sign fits them and is left to the handler's lookup. The exact
  // status is therefore left open.
  it.each([
    ['an oversized text', `${'a'.repeat(10_000)}@mail.localhost`],
    ['an emoji', '📬@mail.localhost'],
    ['a NUL character', 'box\u0000@mail.localhost'],
    ['no at sign', 'mail.localhost'],
    ['a number', 42],
    ['an empty text', ''],
  ])('answers %s with a 4xx and a message', async (_case, email) => {
    const response = await restore(email);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });
});
