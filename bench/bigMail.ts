/**
 * Big mails against the API: while large mails arrive over SMTP, inboxes are requested back to
 * back, and the longest stall of the event loop is recorded. Figures only.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';
import MailComposer from 'nodemailer/lib/mail-composer';

import { startTestService, type TestService } from '../server/src/testing';
import { createTransports } from './smtp';
import { ms, percentile, sortedCopy } from './stats';

const BIG_MAILS = 10;
const BIG_MAIL_BYTES = 5 * 1024 * 1024;
const RECIPIENTS = 10;
const POLLERS = 4;
const POLL_GAP_MS = 5;
const SEND_PIECE_BYTES = 64 * 1024;

export interface BigMailFigures {
  accepted: number;
  failed: string[];
  wallMs: number;
  polls: number;
  pollFailures: number;
  pollP50: number;
  pollP99: number;
  pollMax: number;
  longestStallMs: number;
  dbBytes: number;
}

/** Whole messages built before the clock starts, so that encoding them is not measured. */
async function composeMails(to: string[]): Promise<Buffer[]> {
  // Base64 grows the attachment by a third; the mail as sent is about BIG_MAIL_BYTES.
  const attachmentBytes = Math.floor((BIG_MAIL_BYTES * 3) / 4);
  return Promise.all(
    Array.from({ length: BIG_MAILS }, (_, index) =>
      new MailComposer({
        from: 'bench@example.org',
        to,
        subject: `big mail ${index + 1}`,
        text: 'A big attachment.',
        attachments: [{ filename: `big-${index + 1}.bin`, content: randomBytes(attachmentBytes) }],
      })
        .compile()
        .build(),
    ),
  );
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

export async function runBigMails(): Promise<BigMailFigures> {
  // A real file, as the service keeps it: memory would hide the cost of writing to disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-big-mail-'));
  const service = await startTestService({ dbPath: path.join(dir, 'bench.sqlite') });
  const transports = createTransports(service.smtpPort, BIG_MAILS);
  try {
    const addresses = await Promise.all(
      Array.from({ length: RECIPIENTS }, () => service.generateAddress()),
    );
    const raws = await composeMails(addresses);
    // The first request of a route compiles its schema; that is start-up, not load.
    await service.request('POST', '/api/email/inbox', { body: { email: addresses[0] } });
    const latencies: number[] = [];
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    let done = false;
    const failed: string[] = [];
    let accepted = 0;

    stalls.enable();
    const startedAt = performance.now();
    const pollers = Array.from({ length: POLLERS }, (_, index) =>
      pollUntil(service, addresses[index % addresses.length] ?? '', latencies, () => done),
    );
    await Promise.all(
      raws.map(async (raw, index) => {
        try {
          await transports[index]?.sendMail({
            envelope: { from: 'bench@example.org', to: addresses },
            raw: inPieces(raw),
          });
          accepted += 1;
        } catch (error) {
          failed.push(error instanceof Error ? error.message : String(error));
        }
      }),
    );
    const wallMs = performance.now() - startedAt;
    done = true;
    const pollFailures = (await Promise.all(pollers)).reduce((sum, n) => sum + n, 0);
    stalls.disable();

    const sorted = sortedCopy(latencies);
    return {
      accepted,
      failed,
      wallMs,
      polls: sorted.length,
      pollFailures,
      pollP50: percentile(sorted, 50),
      pollP99: percentile(sorted, 99),
      pollMax: sorted.at(-1) ?? Number.NaN,
      longestStallMs: stalls.max / 1e6,
      dbBytes: fs.statSync(path.join(dir, 'bench.sqlite')).size,
    };
  } finally {
    for (const transport of transports) transport.close();
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function bigMailLines(figures: BigMailFigures): [string, string][] {
  return [
    ['big mails', `${BIG_MAILS} of ${BIG_MAIL_BYTES / 1024 / 1024} MB, each to ${RECIPIENTS}`],
    ['big mails accepted', String(figures.accepted)],
    ['big mails all accepted after', ms(figures.wallMs)],
    ['database file after', `${(figures.dbBytes / 1024 / 1024).toFixed(1)} MB`],
    ['inbox requests meanwhile', `${figures.polls} (${POLLERS} back to back)`],
    ['inbox request failures', String(figures.pollFailures)],
    ['inbox request p50 (big mails)', ms(figures.pollP50)],
    ['inbox request p99 (big mails)', ms(figures.pollP99)],
    ['inbox request max (big mails)', ms(figures.pollMax)],
    ['longest event-loop stall', ms(figures.longestStallMs)],
  ];
}
