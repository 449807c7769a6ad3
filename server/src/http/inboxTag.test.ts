/*
 * Checks the tag of the inbox list: when it stays the same, when it changes, and that holding one
 * never gets round a refusal. Two accounts are signed in once for the file, one as the owner of a
 * private address and one as a stranger to it. Tests take a tag from one answer and send it back
 * with the next request.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;
let owner: string;
let stranger: string;

beforeAll(async () => {
  service = await startTestService();
  await service.createAccount('other@example.com', 'other-password');
  owner = await service.signIn();
  stranger = await service.signIn('other@example.com', 'other-password');
});

afterAll(() => service.close());

/**
 * Without a tag the If-None-Match header is left out altogether, which makes it a plain request.
 */
const list = (email: string, options: { tag?: string; token?: string } = {}) =>
  service.request('POST', '/api/email/inbox', {
    body: { email },
    token: options.token,
    headers: options.tag === undefined ? {} : { 'If-None-Match': options.tag },
  });

/**
 * Throws on a missing tag, so that comparisons further down never run on null.
 */
const tagOf = (answer: { headers: Headers }): string => {
  const tag = answer.headers.get('etag');
  if (tag === null) throw new Error('the list came without a tag');
  return tag;
};

const idsOf = (answer: { body: unknown }) =>
  (answer.body as { messages: { id: string }[] }).messages.map((entry) => entry.id);

describe('the inbox list tag', () => {
  it('answers 304 without a body to the tag it has, and a new tag once mail comes or goes', async () => {
    const email = await service.generateAddress();
    await service.sendMail(email, { subject: 'first', text: 'one' });
    const first = await list(email);
    const tag = tagOf(first);
    expect(tag).toMatch(/^W\/"[\w-]+"$/);

    // Three ways to send the tag back: as received, without its W/ prefix (W/"abc" becomes "abc"),
    // and second in a list. If-None-Match compares weakly, so the prefix makes no difference.
    for (const asked of [tag, tag.slice(2), `"something else", ${tag}`]) {
      const same = await list(email, { tag: asked });
      // The tag sent is part of the compared array, so a failure shows which form went wrong.
      expect([asked, same.status, same.body, same.headers.get('etag')]).toEqual([
        asked,
        304,
        undefined,
        tag,
      ]);
      // The 304 must name Accept-Encoding too, so that caches keep differently encoded answers
      // apart.
      expect(same.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    }

    await service.sendMail(email, { subject: 'second', text: 'two' });
    const grown = await list(email, { tag });
    expect(grown.status).toBe(200);
    expect(idsOf(grown)).toHaveLength(2);
    const grownTag = tagOf(grown);
    expect(grownTag).not.toBe(tag);

    const [newest] = idsOf(grown);
    expect((await service.request('DELETE', `/api/email/inbox/${newest}`)).status).toBe(200);
    // Sends the tag of the longer list, which no longer fits after the removal, so the full list
    // comes back.
    const shrunk = await list(email, { tag: grownTag });
    expect(shrunk.status).toBe(200);
    expect(idsOf(shrunk)).toEqual(idsOf(first));
    // The same list as at first, so the same tag: no time or counter goes into it.
    expect(tagOf(shrunk)).toBe(tag);
  });

  it('differs between two addresses with the same (empty) list', async () => {
    const [one, two] = [await service.generateAddress(), await service.generateAddress()];
    const [a, b] = [await list(one), await list(two)];
    expect(a.body).toEqual(b.body);
    expect(tagOf(a)).not.toBe(tagOf(b));
    // A tag taken from one address must not pass for the other, even though both bodies are equal.
    expect((await list(two, { tag: tagOf(a) })).status).toBe(200);
  });
});

describe('a tagged request that may not read the list', () => {
  let email: string;
  let tag: string;

  // Runs after the outer beforeAll, which sets `owner`. The tag is the list's real current one, so
  // a route that compared tags before checking access would answer 304 here.
  beforeAll(async () => {
    email = await service.generateAddress([4], owner);
    await service.sendMail(email, { subject: 'private', text: 'mine' });
    tag = tagOf(await list(email, { token: owner }));
  });

  // The stranger's token is wrapped in a function because this table is built before beforeAll
  // runs; read directly, it would still be undefined and repeat the case without a token.
  it.each([
    ['without a token', undefined, 404],
    ['from another account', () => stranger, 404],
    ['with a token signed out', 'signed-out', 401],
  ] as const)('gets its refusal, never a 304 (%s)', async (_case, who, status) => {
    let token: string | undefined;
    if (who === 'signed-out') {
      // Signs in afresh for a token to give up, so the shared `owner` token is not the one signed
      // out.
      token = await service.signIn();
      await service.request('POST', '/api/logout', { token });
    } else token = who?.();
    // An asterisk matches whatever the current tag is, so it would show a comparison made too
    // early even if the tag had changed.
    for (const asked of [tag, '*']) {
      const answer = await list(email, { tag: asked, token });
      expect([asked, answer.status, answer.headers.get('etag')]).toEqual([asked, status, null]);
      expect(answer.body).toMatchObject({ success: false });
    }
  });

  it.each([
    ['an address never handed out', 'nobody-here@mail.localhost', 404],
    ['no address at all', 'not an address', 422],
  ])('for %s gets its refusal, never a 304', async (_case, asked, status) => {
    const answer = await list(asked, { tag: '*' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('etag')).toBeNull();
  });
});
