/*
 * Checks the saved-address client twice over: against a running test service for the ordinary
 * course of saving, paging and deleting, and against canned answers for bodies and statuses that
 * service does not produce. No token getter is passed in, so the client asks the shared auth
 * service, and the tests sign in by putting a token into the mocked secure store. The service is
 * started once and shared by the tests that talk to it.
 */
import { startTestService, type TestService } from '../../server/src/testing';
import { secureValues } from '../test/secureStoreMock';
import type { FetchLike } from './http';
import { createSavedEmailsClient, EMPTY_PAGE } from './savedEmails';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A function rather than a constant, because `service` is set only once `beforeAll` has run.
 * Without `fetch` the client uses the shared one and sends real requests.
 */
const client = (fetch?: FetchLike) => createSavedEmailsClient({ apiUrl: service.apiUrl, fetch });
const signIn = async () => secureValues.set('auth_token', await service.signIn());

describe('the saved list of a signed-in account', () => {
  it('saves, refuses a second copy, pages and deletes against the service', async () => {
    await signIn();
    const saved = client();
    // Eleven addresses are one more than the ten a page holds, so the list has a last page of 2
    // with a single entry on it.
    const addresses = await Promise.all(
      Array.from({ length: 11 }, () => service.generateAddress([1])),
    );
    for (const address of addresses) {
      expect(await saved.saveEmailToServer(address)).toMatchObject({
        id: expect.any(Number),
        email: address,
        type: 'public',
        createdAt: expect.any(String),
      });
    }
    // The fallback only satisfies the type of an indexed read; the list has eleven elements.
    expect(await saved.saveEmailToServer(addresses[0] ?? '')).toBe('duplicate');
    expect(await saved.saveEmailToServer('not an address')).toBeNull();

    const first = await saved.fetchSavedEmailsFromServer();
    expect(first).toMatchObject({ currentPage: 1, lastPage: 2, total: 11 });
    expect(first.items).toHaveLength(10);
    const second = await saved.fetchSavedEmailsFromServer(2);
    expect(second).toMatchObject({ currentPage: 2, items: [expect.any(Object)] });

    const entry = second.items[0];
    if (!entry) throw new Error('no entry on page 2');
    expect(await saved.deleteEmailFromServer(entry.id)).toBe(true);
    // The same id again: the entry is gone, so the service refuses and the client gives false. The
    // total then drops from 11 to 10, not to 9.
    expect(await saved.deleteEmailFromServer(entry.id)).toBe(false);
    expect((await saved.fetchSavedEmailsFromServer()).total).toBe(10);
  });

  it('sends nothing and answers with the not-available values when signed out', async () => {
    // The spy is what proves that nothing was sent: a failed request would give the same three
    // values.
    const spy = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    const saved = client(spy);
    expect(await saved.fetchSavedEmailsFromServer(1)).toEqual(EMPTY_PAGE);
    expect(await saved.saveEmailToServer('a@mail.localhost')).toBeNull();
    expect(await saved.deleteEmailFromServer(1)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});

/**
 * Builds a new Response for each call, as a body can be read only once. A 204 must have a null
 * body, or the Response constructor throws.
 */
const answer =
  (body: string, status = 200): FetchLike =>
  async () =>
    new Response(status === 204 ? null : body, { status });

/**
 * The same entry serves both tables: with `is_premium` null, listing reads it as 'unknown' and
 * saving as 'public'.
 */
const entry = '{"id":7,"email":"a@b.c","is_premium":null,"created_at":null}';

describe('answers the service never gives', () => {
  // The canned answers never look at the token, but without one the client would return early and
  // not ask for them.
  beforeEach(() => secureValues.set('auth_token', 'any-token'));

  it.each([
    [
      'an entry with "is_premium" null is unknown',
      answer(`{"data":[${entry}]}`),
      {
        items: [{ id: 7, email: 'a@b.c', type: 'unknown', createdAt: '' }],
        currentPage: 1,
        lastPage: 1,
        total: 0,
      },
    ],
    [
      'true and false map to premium and public',
      answer(
        '{"data":[{"id":1,"is_premium":true},{"id":2,"is_premium":false}],"current_page":0,"last_page":3,"total":21}',
      ),
      {
        items: [
          expect.objectContaining({ type: 'premium' }),
          expect.objectContaining({ type: 'public' }),
        ],
        currentPage: 0,
        lastPage: 3,
        total: 21,
      },
    ],
    [
      '"data" that is not a list gives no items',
      answer('{"data":{},"total":4}'),
      { ...EMPTY_PAGE, total: 4 },
    ],
    [
      'elements without an id are dropped, and an id sent as digits is read as its number',
      answer('{"data":[null,{"email":"x@b.c"},{"id":"x1"},{"id":-1},{"id":"12","email":"d@b.c"}]}'),
      {
        ...EMPTY_PAGE,
        items: [{ id: 12, email: 'd@b.c', type: 'unknown', createdAt: '' }],
      },
    ],
    ['an error status gives the empty page', answer('{"data":[]}', 500), EMPTY_PAGE],
    ['an HTML body gives the empty page', answer('<html></html>'), EMPTY_PAGE],
  ])('listing: %s', async (_name, fetchImpl, expected) => {
    // Paging fields fall back one by one, to 1, 1 and 0, so a body with only `data` can give one
    // item beside a total of 0. A `current_page` of 0 is a number and stays 0.
    expect(await client(fetchImpl).fetchSavedEmailsFromServer()).toEqual(expected);
  });

  it.each([
    [
      '"is_premium" null reads as public',
      answer(`{"data":${entry}}`, 201),
      { id: 7, email: 'a@b.c', type: 'public', createdAt: '' },
    ],
    ['409 is a duplicate', answer('', 409), 'duplicate'],
    ['422 gives nothing', answer('{"message":"bad"}', 422), null],
    ['500 gives nothing', answer('{}', 500), null],
    ['200 without "data" gives nothing', answer('{"message":"ok"}'), null],
    ['201 whose "data" has no id gives nothing', answer('{"data":{"email":"a@b.c"}}', 201), null],
    ['200 that is not JSON gives nothing', answer('saved!'), null],
  ])('saving: %s', async (_name, fetchImpl, expected) => {
    // A 409 is recognised by its status before the body is read, so its empty body does no harm. A
    // success status still gives null unless `data` is a record with a usable id.
    expect(await client(fetchImpl).saveEmailToServer('a@b.c')).toEqual(expected);
  });

  it.each([
    [204, true],
    [404, false],
  ])('deleting answered %i gives %s', async (status, expected) => {
    expect(await client(answer('', status)).deleteEmailFromServer(7)).toBe(expected);
  });

  it('a network failure gives the failure values', async () => {
    // Rejects as a real fetch does when there is no connection.
    const offline: FetchLike = async () => Promise.reject(new TypeError('offline'));
    const saved = client(offline);
    expect(await saved.fetchSavedEmailsFromServer()).toEqual(EMPTY_PAGE);
    expect(await saved.saveEmailToServer('a@b.c')).toBeNull();
    expect(await saved.deleteEmailFromServer(1)).toBe(false);
  });
});
