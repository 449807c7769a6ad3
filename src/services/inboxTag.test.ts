/*
 * Runs the mail API against a local service to check how a repeated inbox request uses the tag of
 * the list fetched before. Requests pass through a wrapper that notes the tag sent and the status
 * answered, and that can put a prepared answer in the service's place. The tests read those notes
 * to tell a list rebuilt from a 304 from one sent whole, which look the same to the caller. One
 * service is shared by all tests, so each generates addresses of its own.
 */
import { startTestService, type TestService } from '../../server/src/testing';
import type { FetchLike } from './http';
import { createMailApi, INBOX_LISTS_KEPT, type MailApiOptions } from './mailApi';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * `sentTag` is the If-None-Match header of the request, null when it asked for the list without
 * conditions.
 */
type Exchange = { sentTag: string | null; status: number };

/**
 * The service's answers, seen as they come (`status` 304 or 200), unless `next` holds a stand-in
 * for the coming inbox answers.
 */
function watched(options: { token?: () => string | null } = {}) {
  const exchanges: Exchange[] = [];
  const next: Response[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const sentTag = new Headers(init?.headers).get('If-None-Match');
    // A prepared answer is used up by the next request of any kind, and the service then never
    // sees that request.
    const response = next.shift() ?? (await fetch(url, init));
    if (url.endsWith('/email/inbox')) exchanges.push({ sentTag, status: response.status });
    return response;
  };
  const apiOptions: MailApiOptions = {
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    fetch: fetchImpl,
    // Asks the test for the token at each call, so a session can change while the same API
    // instance keeps its memory.
    getToken: async () => options.token?.() ?? null,
  };
  return { mail: createMailApi(apiOptions), exchanges, next };
}

/**
 * The body must be null: the Response constructor throws when a 304 is given one, even an empty
 * text.
 */
const notModified = (tag?: string) =>
  new Response(null, { status: 304, headers: tag ? { ETag: tag } : {} });

describe('an inbox list asked for again', () => {
  it('comes back whole from a 304 while unchanged, and fresh once mail arrives', async () => {
    const address = await service.generateAddress();
    await service.sendMail(address, { subject: 'One', text: 'hi' });
    const { mail, exchanges } = watched();

    const first = await mail.fetchInbox(address);
    expect(first).toMatchObject({ kind: 'ok', value: [{ subject: 'One' }] });
    expect(await mail.fetchInbox(address)).toEqual(first);
    const [asked, again] = exchanges;
    expect(asked).toEqual({ sentTag: null, status: 200 });
    expect(again).toEqual({ sentTag: expect.stringMatching(/^W\/"/), status: 304 });

    await service.sendMail(address, { subject: 'Two', text: 'hi' });
    const grown = await mail.fetchInbox(address);
    expect(grown).toMatchObject({ kind: 'ok', value: [{ subject: 'Two' }, { subject: 'One' }] });
    // The 304 before left the remembered tag as it was, so the same tag goes out again; the 200
    // shows that the service no longer takes it for current.
    expect(exchanges[2]).toEqual({ sentTag: again?.sentTag, status: 200 });
    expect(await mail.fetchInbox(address)).toEqual(grown);
    expect(exchanges[3]?.status).toBe(304);
  });

  it('is never answered from the list of another session', async () => {
    const owner = await service.signIn();
    await service.createAccount('someone@example.com', 'someone-password');
    const other = await service.signIn('someone@example.com', 'someone-password');
    const address = await service.generateAddress([4], owner);
    await service.sendMail(address, { subject: 'Private', text: 'hi' });
    let current: string | null = owner;
    const { mail, exchanges } = watched({ token: () => current });
    expect(await mail.fetchInbox(address)).toMatchObject({ kind: 'ok', value: [{}] });

    // Signed out, then signed in as somebody else.
    for (const token of [null, other]) {
      // The change of token alone must empty the memory: a tag sent here would show that the
      // owner's list was still held.
      current = token;
      expect(await mail.fetchInbox(address)).toEqual({ kind: 'status', status: 404 });
      expect(exchanges.at(-1)).toEqual({ sentTag: null, status: 404 });
    }
    // Back in the first session, the list is fetched whole again.
    current = owner;
    expect(await mail.fetchInbox(address)).toMatchObject({ kind: 'ok', value: [{}] });
    expect(exchanges.at(-1)).toEqual({ sentTag: null, status: 200 });
  });

  it(`keeps the lists of the last ${INBOX_LISTS_KEPT} addresses asked for`, async () => {
    const addresses: string[] = [];
    // Runs to `<=`, which makes one address more than the memory holds, so storing the last list
    // pushes out the first.
    for (let n = 0; n <= INBOX_LISTS_KEPT; n += 1) addresses.push(await service.generateAddress());
    const { mail, exchanges } = watched();
    for (const address of addresses) await mail.fetchInbox(address);

    // The newest address goes first: it is still held, and asking for it again pushes nothing else
    // out.
    await mail.fetchInbox(addresses[INBOX_LISTS_KEPT] ?? '');
    expect(exchanges.at(-1)?.status).toBe(304);
    await mail.fetchInbox(addresses[0] ?? '');
    expect(exchanges.at(-1)).toEqual({ sentTag: null, status: 200 });
  });
});

describe('odd answers to a tagged list', () => {
  it('reads a 304 to an untagged request as unreadable, as any empty answer', async () => {
    const { mail, next } = watched();
    // The tag on this answer does not help: nothing was fetched before, so there is no list it
    // could stand for.
    next.push(notModified('W/"anything"'));
    expect(await mail.fetchInbox(await service.generateAddress())).toEqual({
      kind: 'unreadable',
      status: 304,
    });
  });

  it('asks for the whole list when a 304 names a list other than the one it has', async () => {
    const [mine, theirs] = [await service.generateAddress(), await service.generateAddress()];
    await service.sendMail(mine, { subject: 'Mine', text: 'hi' });
    const { mail, exchanges, next } = watched();
    // Both lists are fetched, so the tag used below belongs to a real list, only not to the one
    // being asked for.
    await mail.fetchInbox(theirs);
    await mail.fetchInbox(mine);
    // Uses the plain fetch rather than the wrapper, so this request is neither noted in
    // `exchanges` nor given a prepared answer.
    const theirTag =
      (await fetch(`${service.apiUrl}/email/inbox`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: theirs }),
      }).then((response) => response.headers.get('ETag'))) ?? '';

    next.push(notModified(theirTag));
    expect(await mail.fetchInbox(mine)).toMatchObject({ kind: 'ok', value: [{ subject: 'Mine' }] });
    // One call makes two requests: the tagged one that got the wrong 304, then one without a tag
    // that brings the whole list.
    expect(exchanges.slice(-2)).toEqual([
      { sentTag: expect.any(String), status: 304 },
      { sentTag: null, status: 200 },
    ]);
  });

  // The last column is the status of the request after the odd answer: 304 where the tag is still
  // known, null where it is gone and a 200 is due.
  it.each([
    ['a 304 without a tag', 'the list it has', () => notModified(), 304],
    ['an answer without a tag', 'that answer', () => new Response('{"messages":[]}'), null],
    ['a refusal', 'the refusal', () => new Response('{}', { status: 503 }), null],
  ])(
    'takes %s as %s, and asks with a tag next only while one is known',
    async (_case, _takenAs, answer, tagNext) => {
      const address = await service.generateAddress();
      await service.sendMail(address, { subject: 'Kept', text: 'hi' });
      const { mail, exchanges, next } = watched();
      const listed = await mail.fetchInbox(address);

      next.push(answer());
      const odd = await mail.fetchInbox(address);
      // The list holds one mail, so neither the empty list nor the 503 can equal it by chance.
      if (tagNext === 304) expect(odd).toEqual(listed);
      else expect(odd).not.toEqual(listed);
      // With nothing known, the next request is plain and the service answers it whole.
      await mail.fetchInbox(address);
      expect(exchanges.at(-1)?.status).toBe(tagNext ?? 200);
    },
  );
});
