import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('bad request bodies', () => {
  it.each([
    ['broken JSON', '{"email":', 'application/json', 400],
    ['a JSON list', '[1, 2]', 'application/json', 400],
    ['a JSON text', '"hello"', 'application/json', 400],
    ['plain text', 'email=a@b.c', 'text/plain', 400],
    ['a form body', 'email=a@b.c', 'application/x-www-form-urlencoded', 400],
    ['an oversized body', JSON.stringify({ email: 'x'.repeat(100_000) }), 'application/json', 413],
  ])('answers %s with a JSON error', async (_case, body, contentType, status) => {
    const response = await service.request('POST', '/api/login', {
      body,
      headers: { 'Content-Type': contentType },
    });
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const response = await service.request('GET', '/api/nothing-here');
    expect(response.status).toBe(404);
    expect(response.body).toEqual({ success: false, message: expect.any(String) });
  });
});
