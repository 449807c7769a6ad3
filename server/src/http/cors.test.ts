/*
 * Checks what a browser page on another origin may do, using one service configured with a single
 * extra origin. Preflights from local and configured origins must succeed, while others get no
 * allow-origin header. The last two tests cover an incomplete preflight and an ordinary POST whose
 * ETag page scripts must be able to read.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ corsOrigins: ['https://app.example.org'] });
});

afterAll(async () => {
  await service.close();
});

function preflight(origin: string) {
  return service.request('OPTIONS', '/api/login', {
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,authorization,x-device-id,if-none-match',
    },
  });
}

describe('browser origins', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'https://app.example.org'])(
    'lets %s call the API with its headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('x-device-id');
      expect(allowed).toContain('if-none-match');
      // Kept a day, so a phone on a slow line does not pay a round trip before each fetch.
      expect(response.headers.get('access-control-max-age')).toBe('86400');
    },
  );

  // The second begins like a local origin but goes on past the host name, and the third is local
  // but uses https, while the built-in pattern takes http alone.
  it.each(['https://evil.example.com', 'http://localhost.evil.com', 'https://localhost:8081'])(
    'gives %s no access',
    async (origin) => {
      const response = await preflight(origin);
      // Only the header is checked, as its absence is what makes a browser block the page.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

it('answers an OPTIONS without a method to ask about in the service shape, readable by the page', async () => {
  const response = await service.request('OPTIONS', '/api/login', {
    headers: { Origin: 'http://localhost:8081' },
  });
  expect(response.status).toBe(400);
  expect(response.body).toEqual({ success: false, message: expect.any(String) });
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
});

it("lets the page read an answer's tag", async () => {
  const email = await service.generateAddress();
  const response = await service.request('POST', '/api/email/inbox', {
    body: { email },
    headers: { Origin: 'http://localhost:8081' },
  });
  expect(response.headers.get('etag')).not.toBeNull();
  const exposed = response.headers.get('access-control-expose-headers')?.toLowerCase() ?? '';
  // Compared as whole names, so a longer header name that merely contains etag would not pass.
  expect(exposed.split(/\s*,\s*/)).toContain('etag');
});
