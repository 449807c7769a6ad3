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

  const endpoints = [
    '/api/login',
    '/api/email/generate',
    '/api/email/restore',
    '/api/email/inbox',
    '/api/contact',
    '/premium/api/auth/qr/scan',
  ];
  const oddBodies = [
    'null',
    '{}',
    '{"email":{"$gt":""},"ids":{"0":1},"token":[],"name":{},"message":1e400}',
    '{"__proto__":{"admin":true}}',
    `{"email":"${'\\u0000'.repeat(50)}","ids":[${'9,'.repeat(100)}9]}`,
    '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]',
  ];

  it.each(endpoints)('answers every odd body sent to %s with a 4xx JSON message', async (path) => {
    for (const body of oddBodies) {
      const response = await service.request('POST', path, { body });
      expect([body, response.status >= 400 && response.status < 500]).toEqual([body, true]);
      expect(response.body).toMatchObject({ message: expect.any(String) });
    }
  });

  it('answers an unknown path with a JSON 404', async () => {
    const response = await service.request('GET', '/api/nothing-here');
    expect(response.status).toBe(404);
    expect(response.body).toEqual({ success: false, message: expect.any(String) });
  });
});
