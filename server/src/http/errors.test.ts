/*
 * Checks that requests failing before or inside a route are answered with JSON holding a text
 * message, under the status the case names. One service is started for the whole file and shared
 * by its tests. The first group goes through the service's request helper; the second writes raw
 * bytes to the HTTP port and reads until the connection closes. The raw requests carry a marker
 * word that must not come back in the answer.
 */
import net from 'node:net';
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('bad request bodies', () => {
  // The oversized case is valid JSON, so its size alone causes the 413: 100,000 letters plus the
  // 12 characters around them. The others must give 400, the unsupported content types included.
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
      // The body stands on both sides so that a failure shows which entry of the loop caused it.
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

/** Sends bytes as they are, since fetch would refuse or repair most of these requests. */
function rawRequest(port: number, text: string): Promise<{ status: number; body: string }> {
  // Settles when the socket closes, so each request must lead the server to close the connection;
  // on one kept open the promise would hang. After a socket error the reject comes first and the
  // later resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk boundary can't split one.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.once('error', reject);
    socket.once('close', () => {
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // An answer without an HTTP/1.1 status line gives NaN here, which fails the status check
      // instead of passing unnoticed.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body });
    });
  });
}

describe('requests the router or the HTTP parser cannot take', () => {
  // The word also has to be wrong wherever it is used as a value: it is no number for
  // Content-Length, and its h is no hex digit, so it fails as a chunk size. Repeated 30 times it
  // makes a 240-character path segment.
  const MARK = 'echoMark';
  const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
  // The headers text must end in its own line break, because the template adds just the blank line
  // before the body.
  const post = (path: string, headers: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n${body}`;

  // Declared lengths match what is sent, so the parser does not wait for more: the broken JSON is
  // 12 bytes, the 8-letter marker plus four characters of punctuation.
  it.each([
    ['a bad percent-encoding in a message id', get(`/api/email/inbox/%ff${MARK}`), 400],
    [
      'a bad percent-encoding in an attachment path',
      get(`/api/email/inbox/attachment/%zz/${MARK}`),
      400,
    ],
    [
      'a cut-off UTF-8 sequence in a poll id',
      get(`/premium/api/auth/qr/status/%e0%a4${MARK}`),
      400,
    ],
    ['an over-long message id', get(`/api/email/inbox/${MARK.repeat(30)}`), 414],
    ['an over-long attachment id', get(`/api/email/inbox/attachment/a/${MARK.repeat(30)}`), 414],
    ['a path with no route', get(`/api/${MARK}`), 404],
    [
      'a request without a Host header',
      `GET /api/${MARK} HTTP/1.1\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'a live-inbox handshake without a Host header',
      `GET /api/email/live?${MARK} HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      400,
    ],
    [
      'an OPTIONS that names no method to ask about',
      `OPTIONS /api/${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
    ],
    ['a request line that is not HTTP', `${MARK} ${MARK}\r\n\r\n`, 400],
    ['an unknown method', `${MARK} /api/login HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    [
      'headers past the size limit',
      `GET /api/login HTTP/1.1\r\nX-${MARK}: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a Content-Length that is not a number',
      post('/api/login', `Content-Type: application/json\r\nContent-Length: ${MARK}\r\n`, '{}'),
      400,
    ],
    [
      'a broken chunked body',
      post(
        '/api/login',
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n',
        `${MARK}\r\n`,
      ),
      400,
    ],
    [
      'broken JSON',
      post('/api/login', 'Content-Type: application/json\r\nContent-Length: 12\r\n', `{"${MARK}":`),
      400,
    ],
    [
      'an unsupported body type',
      post('/api/login', `Content-Type: text/${MARK}\r\nContent-Length: 2\r\n`, '{}'),
      400,
    ],
  ])('answers %s in the service shape, without echoing it', async (_case, text, status) => {
    const response = await rawRequest(service.httpPort, text);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ success: false, message: expect.any(String) });
    expect(response.body).not.toContain(MARK);
  });
});
