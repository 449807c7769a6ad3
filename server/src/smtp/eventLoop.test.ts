import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MAIL_SHAPES, MAIL_SHAPE_BYTES } from '../bigMailShapes';
import { startTestService, type TestService } from '../testing';

// Far above what the service stalls for, far below a parse on the event loop (about a second
// for 5 MB of Shift_JIS): a loaded test machine must not make it flaky.
const STALL_LIMIT_MS = 300;

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  await work();
  delay.disable();
  return delay.max / 1e6;
}

describe('the event loop while big mail arrives', () => {
  it.each(['Shift_JIS text', 'text with links'])(
    'keeps answering while 5 MB of %s is parsed',
    async (name) => {
      const shape = MAIL_SHAPES.find((candidate) => candidate.name === name);
      const email = await service.generateAddress();
      const raw = shape?.build(MAIL_SHAPE_BYTES);
      // The first mail starts a parsing thread; that is start-up, not load.
      await service.sendMail(email, { subject: 'warm-up', text: 'x' });
      expect(await longestStall(() => service.sendMail(email, { raw }))).toBeLessThan(
        STALL_LIMIT_MS,
      );
    },
  );

  it('keeps answering while 20 clients fetch one 5 MB message, plain or compressed', async () => {
    const email = await service.generateAddress();
    await service.sendMail(email, { raw: MAIL_SHAPES[1]?.build(MAIL_SHAPE_BYTES) });
    const listed = await service.request('POST', '/api/email/inbox', { body: { email } });
    const id = (listed.body as { messages: { id: string }[] }).messages[0]?.id ?? '';
    const encodings = ['identity', 'gzip', 'br'] as const;
    const answers: { encoding: (typeof encodings)[number]; bytes: Buffer }[] = [];
    // Node's http leaves the bytes as sent: fetch would decode them on this same event loop,
    // which is the client's work, not the service's.
    const fetchOne = (encoding: (typeof encodings)[number]) =>
      new Promise<void>((resolve, reject) => {
        const url = `${service.apiUrl}/email/inbox/${id}`;
        http
          .get(url, { headers: { 'Accept-Encoding': encoding } }, (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.once('end', () => {
              answers.push({ encoding, bytes: Buffer.concat(chunks) });
              resolve();
            });
          })
          .once('error', reject);
      });
    const fetchAll = () =>
      Promise.all(Array.from({ length: 20 }, (_, n) => fetchOne(encodings[n % 3] ?? 'identity')));
    expect(await longestStall(fetchAll)).toBeLessThan(STALL_LIMIT_MS);

    const decode = {
      identity: (bytes: Buffer) => bytes,
      gzip: gunzipSync,
      br: brotliDecompressSync,
    };
    for (const encoding of encodings) {
      const answer = answers.find((candidate) => candidate.encoding === encoding);
      const message = JSON.parse(decode[encoding](answer?.bytes ?? Buffer.alloc(0)).toString()) as {
        content: string;
      };
      expect(message.content.length).toBeGreaterThan(MAIL_SHAPE_BYTES / 2);
    }
  });
});
