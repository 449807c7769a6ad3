/**
 * Big mails against the API: while 5 MB mails of each costly shape arrive over SMTP, and while
 * 20 clients fetch one 5 MB message at once, inboxes are requested back to back and the longest
 * stall of the event loop is recorded. Figures only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';

import { MAIL_SHAPES, MAIL_SHAPE_BYTES, type MailShape } from '../server/src/bigMailShapes';
import { startTestService, type TestService } from '../server/src/testing';
import { createTransports } from './smtp';
import { ms, percentile, sortedCopy } from './stats';

/** Mails of one shape sent at once, each to its own address. */
const MAILS_PER_SHAPE = 3;
const PARALLEL_GETS = 20;
const POLLERS = 4;
const POLL_GAP_MS = 5;
const SEND_PIECE_BYTES = 64 * 1024;

export interface LoadFigures {
  name: string;
  accepted: number;
  failed: string[];
  wallMs: number;
  polls: number;
  pollFailures: number;
  pollP99: number;
  longestStallMs: number;
}

export interface BigMailFigures {
  shapes: LoadFigures[];
  parallelGets: LoadFigures;
  dbBytes: number;
}

/**
 * The client runs in the same process: handed a whole mail at once, it escapes all of it in one
 * step, a stall that belongs to the sender and not to the service.
 */
function inPieces(raw: Buffer): Readable {
  return Readable.from(
    (async function* pieces() {
      for (let offset = 0; offset < raw.length; offset += SEND_PIECE_BYTES) {
        await setImmediate();
        yield raw.subarray(offset, offset + SEND_PIECE_BYTES);
      }
    })(),
  );
}

async function pollUntil(
  service: TestService,
  email: string,
  latencies: number[],
  isDone: () => boolean,
): Promise<number> {
  let failures = 0;
  while (!isDone()) {
    const startedAt = performance.now();
    try {
      const response = await service.request('POST', '/api/email/inbox', { body: { email } });
      if (response.status !== 200) failures += 1;
    } catch {
      failures += 1;
    }
    latencies.push(performance.now() - startedAt);
    await sleep(POLL_GAP_MS);
  }
  return failures;
}

/** Runs `load` while inboxes are polled back to back; resolves with what it failed at. */
async function underPolls(
  service: TestService,
  name: string,
  pollAddress: string,
  load: () => Promise<{ accepted: number; failed: string[] }>,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  let done = false;
  stalls.enable();
  const startedAt = performance.now();
  const pollers = Array.from({ length: POLLERS }, () =>
    pollUntil(service, pollAddress, latencies, () => done),
  );
  const { accepted, failed } = await load();
  const wallMs = performance.now() - startedAt;
  done = true;
  const pollFailures = (await Promise.all(pollers)).reduce((sum, n) => sum + n, 0);
  stalls.disable();
  const sorted = sortedCopy(latencies);
  return {
    name,
    accepted,
    failed,
    wallMs,
    polls: sorted.length,
    pollFailures,
    pollP99: percentile(sorted, 99),
    longestStallMs: stalls.max / 1e6,
  };
}

async function sendShape(
  service: TestService,
  shape: MailShape,
  pollAddress: string,
): Promise<LoadFigures> {
  const addresses = await Promise.all(
    Array.from({ length: MAILS_PER_SHAPE }, () => service.generateAddress()),
  );
  const raw = shape.build(MAIL_SHAPE_BYTES);
  const transports = createTransports(service.smtpPort, MAILS_PER_SHAPE);
  try {
    return await underPolls(service, shape.name, pollAddress, async () => {
      const failed: string[] = [];
      let accepted = 0;
      await Promise.all(
        addresses.map(async (to, index) => {
          try {
            await transports[index]?.sendMail({
              envelope: { from: 'bench@example.org', to },
              raw: inPieces(raw),
            });
            accepted += 1;
          } catch (error) {
            failed.push(error instanceof Error ? error.message : String(error));
          }
        }),
      );
      return { accepted, failed };
    });
  } finally {
    for (const transport of transports) transport.close();
  }
}

/** One 5 MB HTML mail, then 20 clients asking for it at the same moment. */
async function fetchInParallel(service: TestService, pollAddress: string): Promise<LoadFigures> {
  const email = await service.generateAddress();
  const html = MAIL_SHAPES.find((shape) => shape.name === 'HTML') ?? MAIL_SHAPES[0];
  await service.sendMail(email, { raw: html?.build(MAIL_SHAPE_BYTES) });
  const listed = await service.request('POST', '/api/email/inbox', { body: { email } });
  const id = (listed.body as { messages?: { id?: string }[] }).messages?.[0]?.id ?? '';
  const url = `${service.apiUrl}/email/inbox/${id}`;
  return underPolls(
    service,
    `${PARALLEL_GETS} parallel GETs of a 5 MB message`,
    pollAddress,
    async () => {
      const failed: string[] = [];
      let accepted = 0;
      await Promise.all(
        Array.from({ length: PARALLEL_GETS }, async () => {
          try {
            const response = await fetch(url);
            const text = await response.text();
            if (response.status === 200 && text.length > MAIL_SHAPE_BYTES) accepted += 1;
            else failed.push(`status ${response.status}, ${text.length} characters`);
          } catch (error) {
            failed.push(error instanceof Error ? error.message : String(error));
          }
        }),
      );
      return { accepted, failed };
    },
  );
}

export async function runBigMails(): Promise<BigMailFigures> {
  // A real file, as the service keeps it: memory would hide the cost of writing to disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-big-mail-'));
  const service = await startTestService({ dbPath: path.join(dir, 'bench.sqlite') });
  try {
    const pollAddress = await service.generateAddress();
    await service.sendMail(pollAddress, { subject: 'one small mail', text: 'Hello.' });
    // The first request of a route compiles its schema; that is start-up, not load.
    await service.request('POST', '/api/email/inbox', { body: { email: pollAddress } });
    const shapes: LoadFigures[] = [];
    for (const shape of MAIL_SHAPES) shapes.push(await sendShape(service, shape, pollAddress));
    const parallelGets = await fetchInParallel(service, pollAddress);
    return {
      shapes,
      parallelGets,
      dbBytes: fs.statSync(path.join(dir, 'bench.sqlite')).size,
    };
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function bigMailLines(figures: BigMailFigures): [string, string][] {
  const lines: [string, string][] = [
    ['big mails', `${MAILS_PER_SHAPE} of ${MAIL_SHAPE_BYTES / 1024 / 1024} MB at once per shape`],
    ['inbox requests meanwhile', `${POLLERS} back to back, ${POLL_GAP_MS} ms apart`],
  ];
  for (const load of [...figures.shapes, figures.parallelGets]) {
    const done = load === figures.parallelGets ? 'answered' : 'accepted';
    lines.push(
      [`${load.name}: ${done}`, `${load.accepted} in ${ms(load.wallMs)}`],
      [`${load.name}: inbox p99`, ms(load.pollP99)],
      [`${load.name}: longest stall`, ms(load.longestStallMs)],
    );
    if (load.pollFailures > 0)
      lines.push([`${load.name}: inbox failures`, String(load.pollFailures)]);
  }
  lines.push(['database file after', `${(figures.dbBytes / 1024 / 1024).toFixed(1)} MB`]);
  return lines;
}

/** Every refusal and failure of a run, for the report. */
export function bigMailFailures(figures: BigMailFigures): string[] {
  return [...figures.shapes, figures.parallelGets].flatMap((load) =>
    load.failed.map((reason) => `${load.name}: ${reason}`),
  );
}
