/*
 * Runs the contact form against one started service shared by the tests: an accepted post is read
 * back from the database, and a table of bad bodies checks which fields the answer complains
 * about. The first test expects its row to be the only one, so an accepted post added before it
 * would break it.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The message is exactly ten characters, the shortest accepted, so this also tests the lower
 * bound.
 */
const valid = { name: 'Ada', email: 'ada@example.com', message: 'Ten chars!' };

describe('contact form', () => {
  it('stores a valid message and answers 200 with a message', async () => {
    const response = await service.request('POST', '/api/contact', { body: valid });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ message: expect.any(String) });
    const stored = service.store.db
      .prepare('SELECT name, email, message FROM contact_messages')
      .all();
    expect(stored).toEqual([valid]);
  });

  // The framed message is 13 characters as sent but 9 once trimmed, one short of the minimum.
  it.each([
    ['an empty form', { name: '', email: '', message: '' }, ['email', 'message', 'name']],
    ['a malformed email', { ...valid, email: 'ada@' }, ['email']],
    [
      'a message of nine characters framed by spaces',
      { ...valid, message: '  123456789  ' },
      ['message'],
    ],
    ['missing fields', { name: 'Ada' }, ['email', 'message']],
    ['wrong types', { name: 1, email: true, message: null }, ['email', 'message', 'name']],
    ['an oversized message', { ...valid, message: 'x'.repeat(6000) }, ['message']],
  ])('answers %s with 422 and per-field lists', async (_case, body, fields) => {
    const response = await service.request('POST', '/api/contact', { body });
    expect(response.status).toBe(422);
    const answer = response.body as { message: unknown; errors: Record<string, unknown> };
    expect(typeof answer.message).toBe('string');
    expect(Object.keys(answer.errors).sort()).toEqual(fields);
    for (const texts of Object.values(answer.errors)) expect(texts).toEqual([expect.any(String)]);
  });
});
