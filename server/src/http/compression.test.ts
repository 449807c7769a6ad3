/*
 * Checks which answers go out compressed, by comparing raw bytes from the same service with and
 * without `Accept-Encoding`. One mailbox is filled once with five short mails and a long one with
 * an attachment, and the tests only read it, so they can share it in any order. Bodies are decoded
 * here by hand and must equal the plain answer byte for byte.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestService, type TestService } from '../testing';

let service: TestService;
let email: string;
let messageId: string;
let attachment: { id: string; bytes: Buffer };

beforeAll(async () => {
  service = await startTestService();
  email = await service.generateAddress();
  // JSON of 21 bytes repeated 200 times makes 4200 bytes, well over the 1024-byte threshold and
  // easy to pack. If it arrives unpacked, that is because its route opts out, not because of its
  // size or type.
  attachment = { id: '', bytes: Buffer.from('{"kept":"as stored"}\n'.repeat(200)) };
  // Long subjects: the list passes the size under which answers go out plain.
  for (const n of [1, 2, 3, 4, 5]) {
    await service.sendMail(email, {
      subject: `Subject ${n} ${'of some length '.repeat(20)}`,
      text: 'hi',
    });
  }
  // The text alone is 31 × 20,000 = 620,000 characters, large enough for the test of streamed
  // answers.
  await service.sendMail(email, {
    subject: 'The long one',
    text: 'A line of a long message body.\n'.repeat(20_000),
    attachments: [
      { filename: 'data.json', content: attachment.bytes, contentType: 'application/json' },
    ],
  });
  // The one sent last, the only one with an attachment.
  const stored = service.store.db
    .prepare(
      `SELECT m.id AS message, a.id AS attachment FROM messages m
       JOIN attachments a ON a.content_id = m.content_id ORDER BY m.rowid DESC LIMIT 1`,
    )
    .get() as { message: string; attachment: string };
  messageId = stored.message;
  attachment.id = stored.attachment;
});

afterAll(() => service.close());

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** Node's http, which leaves the bytes as sent (fetch would decode them). */
function raw(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${service.websiteUrl}${path}`,
      { method, headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('error', reject);
        incoming.once('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(options.body);
  });
}

const JSON_BODY = { 'Content-Type': 'application/json' };
const listOf = (headers: Record<string, string> = {}) =>
  raw('POST', '/api/email/inbox', {
    headers: { ...JSON_BODY, ...headers },
    body: JSON.stringify({ email }),
  });
/**
 * Compares whole names from the list, so a longer name that merely contains this one does not
 * count; a missing header gives false.
 */
const varies = (answer: Raw) =>
  String(answer.headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes('accept-encoding');

const DECODE = { gzip: gunzipSync, br: brotliDecompressSync } as const;

describe.each(['gzip', 'br'] as const)('answers in %s', (encoding) => {
  it('give the inbox list that decodes to the plain one', async () => {
    const plain = await listOf();
    const packed = await listOf({ 'Accept-Encoding': encoding });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The plain answer must name the header too: a cache could otherwise hand it to clients that
    // asked for an encoding, or the reverse.
    expect([varies(plain), varies(packed)]).toEqual([true, true]);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(DECODE[encoding](packed.bytes).toString()).toBe(plain.bytes.toString());
    expect(JSON.parse(plain.bytes.toString())).toMatchObject({ messages: expect.any(Array) });
  });

  it('stream the message body, which decodes to the plain one', async () => {
    const plain = await raw('GET', `/api/email/inbox/${messageId}`);
    // The encoding has no weight and so counts as 1, ahead of `identity` at 0.5.
    const packed = await raw('GET', `/api/email/inbox/${messageId}`, {
      headers: { 'Accept-Encoding': `${encoding}, identity;q=0.5` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The packed size is not known when the headers leave, so the body goes out in chunks and must
    // not carry the length of the plain one.
    expect(packed.headers['transfer-encoding']).toBe('chunked');
    expect(packed.headers['content-length']).toBeUndefined();
    expect(varies(packed)).toBe(true);
    const decoded = DECODE[encoding](packed.bytes).toString();
    expect(decoded).toBe(plain.bytes.toString());
    expect((JSON.parse(decoded) as { content: string }).content).toContain('A line of a long');
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 20);
  });

  it('leave an attachment as stored, with its length', async () => {
    const file = await raw('GET', `/api/email/inbox/attachment/${messageId}/${attachment.id}`, {
      headers: { 'Accept-Encoding': encoding },
    });
    expect(file.status).toBe(200);
    expect(file.headers['content-encoding']).toBeUndefined();
    // Clients rely on the length to show progress and notice a cut-off download, so it has to be
    // that of the stored bytes.
    expect(file.headers['content-length']).toBe(String(attachment.bytes.length));
    // No encoding was weighed for this route, so the answer does not depend on the header.
    expect(varies(file)).toBe(false);
    expect(file.bytes.equals(attachment.bytes)).toBe(true);
  });
});

it('leaves a short answer plain, still saying that the encoding was weighed', async () => {
  // A new address has no mail, so the answer is the 15 bytes of `{"messages":[]}`, far below the
  // threshold even though the client takes both encodings.
  const empty = await service.generateAddress();
  const answer = await raw('POST', '/api/email/inbox', {
    headers: { ...JSON_BODY, 'Accept-Encoding': 'br, gzip' },
    body: JSON.stringify({ email: empty }),
  });
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(varies(answer)).toBe(true);
  expect(JSON.parse(answer.bytes.toString())).toEqual({ messages: [] });
});

it('reads no compressed request body, as before', async () => {
  // The body is valid JSON once unpacked, so the 400 shows that it was not unpacked.
  const answer = await raw('POST', '/api/email/inbox', {
    headers: { ...JSON_BODY, 'Content-Encoding': 'gzip' },
    body: gzipSync(JSON.stringify({ email })),
  });
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.bytes.toString())).toMatchObject({ success: false });
});
