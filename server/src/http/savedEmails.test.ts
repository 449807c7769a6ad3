/*
 * Tests the saved-address routes over HTTP against one service with two accounts: the default one,
 * whose token `list` and `save` use, and a second one for checking that accounts stay apart.
 * Accounts and generated addresses last for the whole suite, while the saved entries are wiped
 * before each test.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  await service.createAccount('other@example.com', 'other-password');
  token = await service.signIn();
});

beforeEach(() => {
  // Clears the table directly, so totals such as 0, 1 or 25 hold whatever order the tests run in.
  service.store.db.prepare('DELETE FROM saved_emails').run();
});

afterAll(async () => {
  await service.close();
});

/**
 * Takes strings as well, so malformed page values can be sent. Without an argument the query
 * string is left out altogether, which exercises the default page.
 */
const list = (page?: number | string) =>
  service.request('GET', `/api/user/saved-emails${page === undefined ? '' : `?page=${page}`}`, {
    token,
  });
/**
 * The address is `unknown` so that a test can send something other than text, such as a number.
 */
const save = (email: unknown, withToken = token) =>
  service.request('POST', '/api/user/saved-emails', { body: { email }, token: withToken });

describe('saved addresses', () => {
  it('pages 25 entries as 10, 10 and 5, newest first', async () => {
    // Saved one after another, not in parallel, so the order is known: box24 is the last one in
    // and must come first in the list.
    for (let i = 0; i < 25; i += 1) expect((await save(`box${i}@example.com`)).status).toBe(201);
    const pages = [await list(1), await list(2), await list(3)];
    expect(pages.map((page) => (page.body as { data: unknown[] }).data.length)).toEqual([
      10, 10, 5,
    ]);
    for (const [index, page] of pages.entries()) {
      // 25 entries at 10 a page need 2.5 pages, rounded up to 3.
      expect(page.body).toMatchObject({ current_page: index + 1, last_page: 3, total: 25 });
    }
    const first = (pages[0]?.body as { data: { email: string }[] }).data[0];
    expect(first?.email).toBe('box24@example.com');
    expect((await list()).body).toMatchObject({ current_page: 1 });
  });

  it('answers a save with 201 and the entry, telling private, public and foreign apart', async () => {
    const privateAddress = await service.generateAddress([4], token);
    const publicAddress = await service.generateAddress([1]);
    // The service itself handed out the first two, the private one to the account that saves it
    // here. It knows nothing of the third, so the answer is null and not false.
    const cases: [string, boolean | null][] = [
      [privateAddress, true],
      [publicAddress, false],
      ['someone@example.com', null],
    ];
    for (const [email, isPremium] of cases) {
      const response = await save(email);
      expect(response.status).toBe(201);
      expect(response.body).toEqual({
        data: {
          id: expect.any(Number),
          email,
          is_premium: isPremium,
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      });
    }
  });

  it("tells nothing of another account's private address: saved like one never handed out", async () => {
    const otherToken = await service.signIn('other@example.com', 'other-password');
    const theirs = await service.generateAddress([4], otherToken);
    const [local = '', domain = ''] = theirs.split('@');
    // Differs in letter case from what the service handed out. If the answer came back in the
    // service's own spelling, it would give away that the address exists.
    const spelling = `${local.toUpperCase()}@${domain}`;
    // An address of the same length and domain that stands for one never handed out; both must be
    // treated exactly alike.
    const stranger = `${'Z'.repeat(local.length)}@${domain}`;
    for (const email of [spelling, stranger]) {
      const response = await save(email);
      expect(response.status).toBe(201);
      expect(response.body).toMatchObject({ data: { email, is_premium: null } });
    }
    const listed = (await list()).body as { data: { email: string; is_premium: unknown }[] };
    // The list must keep the secret as well as the save did. Newest first puts the second save on
    // top.
    expect(listed.data.map(({ email, is_premium }) => [email, is_premium])).toEqual([
      [stranger, null],
      [spelling, null],
    ]);
  });

  it('answers a second save of the same address, domain case aside, with 409', async () => {
    expect((await save('box@example.com')).status).toBe(201);
    // Only the domain's case differs, so both spellings come down to the same key and the second
    // save is a duplicate.
    const again = await save('box@EXAMPLE.com');
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ message: expect.any(String) });
  });

  it('deletes an entry with 204, then answers 404', async () => {
    const saved = await save('box@example.com');
    const { id } = (saved.body as { data: { id: number } }).data;
    const removed = await service.request('DELETE', `/api/user/saved-emails/${id}`, { token });
    expect(removed.status).toBe(204);
    const again = await service.request('DELETE', `/api/user/saved-emails/${id}`, { token });
    expect(again.status).toBe(404);
    // An empty list still has one page, so `last_page` is 1 and not 0.
    expect((await list()).body).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it("cannot delete another account's entry", async () => {
    const saved = await save('box@example.com');
    const { id } = (saved.body as { data: { id: number } }).data;
    const other = await service.signIn('other@example.com', 'other-password');
    const response = await service.request('DELETE', `/api/user/saved-emails/${id}`, {
      token: other,
    });
    // The same 404 as for an entry that does not exist, so the other account cannot tell which ids
    // are in use. The owner's total then shows that nothing was removed.
    expect(response.status).toBe(404);
    expect((await list()).body).toMatchObject({ total: 1 });
  });

  it.each([
    ['not an address', 'nope'],
    ['a number', 5],
    ['an oversized text', `${'a'.repeat(10_000)}@example.com`],
  ])('answers a save of %s with 422', async (_case, email) => {
    const response = await save(email);
    expect(response.status).toBe(422);
    // Whichever check turns the value down, the answer has one shape, with the messages listed
    // under the field's name.
    expect(response.body).toMatchObject({
      message: expect.any(String),
      errors: { email: expect.any(Array) },
    });
  });

  // The page pattern wants a first digit from 1 to 9 and digits after it, so zero, a sign and
  // letters all fail.
  it.each([['0'], ['-1'], ['abc']])('answers page %s with 422', async (page) => {
    expect((await list(page)).status).toBe(422);
  });

  // The POST body is valid, so the token is the only thing left to refuse.
  it.each([
    ['GET', '/api/user/saved-emails', undefined],
    ['POST', '/api/user/saved-emails', { email: 'box@example.com' }],
    ['DELETE', '/api/user/saved-emails/1', undefined],
  ] as const)('refuses %s %s without a valid token', async (method, path, body) => {
    // A missing token and a well-formed but unknown one must get the same answer.
    for (const withToken of [undefined, 'bogus-token']) {
      const response = await service.request(method, path, { body, token: withToken });
      expect(response.status).toBe(401);
      expect(response.body).toMatchObject({ message: expect.any(String) });
    }
  });
});
