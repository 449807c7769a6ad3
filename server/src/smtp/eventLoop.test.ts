import { monitorEventLoopDelay } from 'node:perf_hooks';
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

  it('keeps answering while 20 clients fetch one 5 MB message', async () => {
    const email = await service.generateAddress();
    await service.sendMail(email, { raw: MAIL_SHAPES[1]?.build(MAIL_SHAPE_BYTES) });
    const listed = await service.request('POST', '/api/email/inbox', { body: { email } });
    const id = (listed.body as { messages: { id: string }[] }).messages[0]?.id ?? '';
    const fetchAll = () =>
      Promise.all(
        Array.from({ length: 20 }, async () => {
          const response = await fetch(`${service.apiUrl}/email/inbox/${id}`);
          const message = (await response.json()) as { content: string };
          expect(message.content.length).toBeGreaterThan(MAIL_SHAPE_BYTES / 2);
        }),
      );
    expect(await longestStall(fetchAll)).toBeLessThan(STALL_LIMIT_MS);
  });
});
