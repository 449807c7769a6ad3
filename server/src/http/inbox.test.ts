/*
 * Tests reading and deleting messages over HTTP, mainly that a private inbox cannot be told from
 * one that does not exist. Two accounts sign in once for the file, and their tokens stand for the
 * owner and an outsider. Mail goes in through the service's mail helper; ids are then read
 * straight from the database, so that a test can ask for messages its token must not see.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;
let owner: string;
let stranger: string;

beforeAll(async () => {
  service = await startTestService();
  // The second account has to exist before it can sign in; the call without credentials relies on
  // the helper's defaults.
  await service.createAccount('other@example.com', 'other-password');
  owner = await service.signIn();
  stranger = await service.signIn('other@example.com', 'other-password');
});

afterAll(async () => {
  await service.close();
});

/**
 * Returns the id of the newest message for the address. Sorting by rowid, descending, makes a
 * second delivery to the same address yield the second id rather than the first.
 */
async function deliverOne(email: string): Promise<string> {
  await service.sendMail(email, {
    subject: 'hello',
    text: 'body',
    attachments: [{ filename: 'a.txt', content: 'a' }],
  });
  const stored = service.store.db
    .prepare(
      `SELECT m.id FROM messages m JOIN addresses a ON a.id = m.address_id
       WHERE a.email = ? ORDER BY m.rowid DESC LIMIT 1`,
    )
    .get(email) as { id: string };
  return stored.id;
}

describe('message ids', () => {
  it('are url-safe random texts of at least 96 bits, attachments too', async () => {
    const email = await service.generateAddress([1]);
    const ids = [await deliverOne(email), await deliverOne(email)];
    const attachmentIds = (
      service.store.db.prepare('SELECT id FROM attachments').all() as { id: string }[]
    ).map((row) => row.id);
    // Each character of this alphabet carries 6 bits, so 16 of them make the 96 bits promised.
    for (const id of [...ids, ...attachmentIds]) expect(id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('deleting a message', () => {
  it('removes it with 200 JSON, and a second delete is a JSON 404', async () => {
    const email = await service.generateAddress([1]);
    const id = await deliverOne(email);
    // A JSON content type without a body must not be refused as an empty JSON document.
    const first = await service.request('DELETE', `/api/email/inbox/${id}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ message: expect.any(String) });

    const again = await service.request('DELETE', `/api/email/inbox/${id}`);
    expect(again.status).toBe(404);
    expect(again.body).toMatchObject({ message: expect.any(String) });
    expect((await service.request('GET', `/api/email/inbox/${id}`)).status).toBe(404);
  });

  // The encoded slashes keep the first value a single path segment, so it arrives as an id instead
  // of changing the route. The 200-letter id is stopped by the length limit, hence 414 rather than
  // 404.
  it.each([
    ['a path', '..%2F..%2Fetc', 404],
    ['a space', 'x%20y', 404],
    ['an overlong id', 'a'.repeat(200), 414],
  ])('answers an id with %s with a JSON error', async (_case, id, status) => {
    const response = await service.request('GET', `/api/email/inbox/${id}`);
    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });
});

describe('private inboxes', () => {
  let email: string;
  let id: string;
  let attachmentId: string;

  // Runs after the file's outer beforeAll, so the owner's token is already set.
  beforeAll(async () => {
    email = await service.generateAddress([4], owner);
    id = await deliverOne(email);
    // Attachments belong to a message's content, not to the message row, so the lookup joins on
    // content_id.
    const row = service.store.db
      .prepare(
        'SELECT a.id FROM attachments a JOIN messages m ON m.content_id = a.content_id WHERE m.id = ?',
      )
      .get(id) as { id: string };
    attachmentId = row.id;
  });

  // A function, because the ids are filled in by beforeAll, after the describe body has run; a
  // plain list would capture undefined.
  const paths = () =>
    [
      ['POST', '/api/email/inbox', { email }],
      ['GET', `/api/email/inbox/${id}`, undefined],
      ['GET', `/api/email/inbox/attachment/${id}/${attachmentId}`, undefined],
      ['DELETE', `/api/email/inbox/${id}`, undefined],
    ] as const;

  // Tokens are wrapped in functions for the same reason: this table is built before anyone has
  // signed in.
  it.each([
    ['without a token', () => undefined],
    ['from another account', () => stranger],
  ])('answer a request %s exactly as for an address never handed out', async (_case, tokenOf) => {
    const token = tokenOf();
    // Has the form of a real id, 22 characters of the same alphabet, so the comparison is with a
    // message that does not exist rather than with a malformed id.
    const unknownId = 'A'.repeat(22);
    const unknownPaths = [
      ['POST', '/api/email/inbox', { email: 'nobody-here@private.localhost' }],
      ['GET', `/api/email/inbox/${unknownId}`, undefined],
      ['GET', `/api/email/inbox/attachment/${unknownId}/${attachmentId}`, undefined],
      ['DELETE', `/api/email/inbox/${unknownId}`, undefined],
    ] as const;
    // The two lists are paired by position, so they must keep the same order of requests.
    for (const [index, [method, path, body]] of paths().entries()) {
      const [, unknownPath, unknownBody] = unknownPaths[index] ?? [];
      const privateAnswer = await service.request(method, path, { body, token });
      const unknownAnswer = await service.request(method, unknownPath ?? '', {
        body: unknownBody,
        token,
      });
      expect([path, privateAnswer.status]).toEqual([path, 404]);
      // Equal bodies matter as much as equal status: a different text would reveal that the
      // address exists.
      expect([path, privateAnswer.body]).toEqual([path, unknownAnswer.body]);
    }
    // The last request of each round is a DELETE, so this proves that the 404 was not given after
    // removing the message. The owner's test below needs the message too.
    expect(service.store.messages.find(id, service.settings.now())).toBeDefined();
  });

  it('answer 401 to a token the service does not accept, whatever the address', async () => {
    // A separate sign-in, so that logging out does not end the owner's session used later.
    const revoked = await service.signIn();
    await service.request('POST', '/api/logout', { token: revoked });
    const publicEmail = await service.generateAddress([1]);
    const publicId = await deliverOne(publicEmail);
    // Public and unknown addresses are included because a bad token must be refused even where no
    // token is needed, instead of being treated as an anonymous request.
    const requests = [
      ...paths(),
      ['POST', '/api/email/inbox', { email: publicEmail }],
      ['POST', '/api/email/inbox', { email: 'nobody-here@private.localhost' }],
      ['GET', `/api/email/inbox/${publicId}`, undefined],
      ['POST', '/api/email/restore', { email }],
      ['POST', '/api/email/generate', { ids: [1] }],
    ] as const;
    // One token was valid until the logout, one was never issued, and one contains spaces.
    for (const token of [revoked, 'never-handed-out', 'not a token at all']) {
      for (const [method, path, body] of requests) {
        const answer = await service.request(method, path, { body, token });
        expect([token, path, answer.status, answer.body]).toEqual([
          token,
          path,
          401,
          { success: false, message: 'Unauthenticated.' },
        ]);
      }
    }
    expect(service.store.messages.find(id, service.settings.now())).toBeDefined();
    expect(service.store.messages.find(publicId, service.settings.now())).toBeDefined();
  });

  // Shows that the 404s above come from the missing or wrong account, since the same message and
  // attachment open with the right token.
  it('open to the owner', async () => {
    const inbox = await service.request('POST', '/api/email/inbox', {
      body: { email },
      token: owner,
    });
    // An exact match, so a field added to the list entries fails here. Code and link are null
    // because the mail's text is just the word body.
    expect(inbox.body).toEqual({
      messages: [
        {
          id,
          subject: 'hello',
          from: 'sender@example.org',
          timestamp: expect.any(Number),
          expires_at: expect.any(String),
          code: null,
          link: null,
        },
      ],
    });
    const message = await service.request('GET', `/api/email/inbox/${id}`, { token: owner });
    expect(message.status).toBe(200);
    const file = await service.request('GET', `/api/email/inbox/attachment/${id}/${attachmentId}`, {
      token: owner,
    });
    expect(file.status).toBe(200);
  });
});

describe('inbox of an unknown address', () => {
  it('is a JSON 404', async () => {
    const response = await service.request('POST', '/api/email/inbox', {
      body: { email: 'never@mail.localhost' },
    });
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });
});
