/**
 * Loopback load benchmark of the local service: sends mail over pooled SMTP connections while
 * polling every inbox over HTTP, and prints how long mail takes to show up; then measures inbox
 * requests while big mails arrive. Figures only.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Transporter } from 'nodemailer';

import { startTestService, type TestService } from '../server/src/testing';
import { bigMailLines, runBigMails } from './bigMail';
import { createTransports } from './smtp';
import { ms, percentile, printFigures, sortedCopy } from './stats';

const MAILS = 1000;
const CONNECTIONS = 10;
const ADDRESSES = 10;
const POLL_INTERVAL_MS = 50;
// Generous on purpose: it only catches mail that never shows up, it is no speed threshold.
const DEADLINE_MS = 60_000;
const CLOSE_GRACE_MS = 5_000;

interface BenchMail {
  subject: string;
  to: string;
  acceptedAt?: number;
  listedAt?: number;
  failed?: string;
}

interface PollStats {
  count: number;
  failures: number;
  latencies: number[];
}

function listedSubjects(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || !('messages' in body)) return [];
  const { messages } = body;
  if (!Array.isArray(messages)) return [];
  return messages.flatMap((message: unknown) =>
    typeof message === 'object' &&
    message !== null &&
    'subject' in message &&
    typeof message.subject === 'string'
      ? [message.subject]
      : [],
  );
}

async function sendAll(
  transports: Transporter[],
  mails: BenchMail[],
  stopAt: number,
): Promise<void> {
  let next = 0;
  const worker = async (transport: Transporter): Promise<void> => {
    while (next < mails.length && performance.now() < stopAt) {
      const mail = mails[next];
      next += 1;
      if (mail === undefined) return;
      try {
        await transport.sendMail({
          from: 'bench@example.org',
          to: mail.to,
          subject: mail.subject,
          text: `Benchmark mail "${mail.subject}".`,
        });
        mail.acceptedAt = performance.now();
      } catch (error) {
        mail.failed = error instanceof Error ? error.message : String(error);
      }
    }
  };
  await Promise.all(transports.map(worker));
}

async function pollInbox(
  service: TestService,
  email: string,
  bySubject: Map<string, BenchMail>,
  stats: PollStats,
  isDone: () => boolean,
): Promise<void> {
  while (!isDone()) {
    const startedAt = performance.now();
    try {
      const response = await service.request('POST', '/api/email/inbox', { body: { email } });
      const finishedAt = performance.now();
      stats.latencies.push(finishedAt - startedAt);
      if (response.status !== 200) stats.failures += 1;
      for (const subject of listedSubjects(response.body)) {
        const mail = bySubject.get(subject);
        if (mail !== undefined && mail.listedAt === undefined) mail.listedAt = finishedAt;
      }
    } catch {
      stats.failures += 1;
    }
    stats.count += 1;
    await sleep(POLL_INTERVAL_MS);
  }
}

/** Closes the pools, waiting a little for sends cut short by it to settle. */
async function closeTransports(transports: Transporter[], sending: Promise<void>): Promise<void> {
  for (const transport of transports) transport.close();
  await Promise.race([sending, sleep(CLOSE_GRACE_MS, undefined, { ref: false })]);
}

async function runManySmallMails(): Promise<number> {
  const service = await startTestService();
  const transports = createTransports(service.smtpPort, CONNECTIONS);
  try {
    const addresses = await Promise.all(
      Array.from({ length: ADDRESSES }, () => service.generateAddress()),
    );
    const mails: BenchMail[] = Array.from({ length: MAILS }, (_, index) => ({
      subject: `bench mail ${index + 1}`,
      to: addresses[index % addresses.length] ?? '',
    }));
    const bySubject = new Map(mails.map((mail) => [mail.subject, mail]));
    const poll: PollStats = { count: 0, failures: 0, latencies: [] };

    const startedAt = performance.now();
    const stopAt = startedAt + DEADLINE_MS;
    let sendingDone = false;
    const sending = sendAll(transports, mails, stopAt).finally(() => {
      sendingDone = true;
    });
    const isDone = (): boolean =>
      performance.now() >= stopAt ||
      (sendingDone &&
        mails.every((mail) => mail.failed !== undefined || mail.listedAt !== undefined));
    // Pollers stop at the deadline at the latest, which bounds the run even if a send hangs.
    await Promise.all(addresses.map((email) => pollInbox(service, email, bySubject, poll, isDone)));
    await closeTransports(transports, sending);

    const accepted = mails.filter((mail) => mail.acceptedAt !== undefined);
    const delivered = accepted.filter((mail) => mail.listedAt !== undefined);
    const lastListed = Math.max(startedAt, ...delivered.map((mail) => mail.listedAt ?? 0));
    const lastAccepted = Math.max(startedAt, ...accepted.map((mail) => mail.acceptedAt ?? 0));
    // A poll can list a mail before the sender has read the server's reply to it.
    const early = delivered.filter((mail) => (mail.listedAt ?? 0) < (mail.acceptedAt ?? 0));
    const latencies = sortedCopy(
      delivered.map((mail) => Math.max(0, (mail.listedAt ?? 0) - (mail.acceptedAt ?? 0))),
    );
    const pollLatencies = sortedCopy(poll.latencies);
    const wallMs = lastListed - startedAt;
    const lost = MAILS - delivered.length;

    printFigures([
      ['mails', `${MAILS} to ${ADDRESSES} addresses over ${CONNECTIONS} SMTP connections`],
      ['mails accepted', String(accepted.length)],
      ['mails listed', String(delivered.length)],
      ['mails lost', String(lost)],
      ['all accepted after', ms(lastAccepted - startedAt)],
      ['wall time (to last listed)', ms(wallMs)],
      ['mails per second', wallMs > 0 ? (delivered.length / (wallMs / 1000)).toFixed(1) : 'n/a'],
      ['accept to listed p50', ms(percentile(latencies, 50))],
      ['accept to listed p95', ms(percentile(latencies, 95))],
      ['accept to listed p99', ms(percentile(latencies, 99))],
      ['accept to listed max', ms(latencies.at(-1) ?? Number.NaN)],
      ['listed before accept seen', String(early.length)],
      ['inbox polls', `${poll.count} (every ${POLL_INTERVAL_MS} ms per address)`],
      ['inbox poll failures', String(poll.failures)],
      ['inbox request p50', ms(percentile(pollLatencies, 50))],
      ['inbox request p99', ms(percentile(pollLatencies, 99))],
    ]);

    const firstFailure = mails.find((mail) => mail.failed !== undefined)?.failed;
    if (firstFailure !== undefined) console.error(`first send failure: ${firstFailure}`);
    if (lost > 0) {
      console.error(`${lost} mails lost: refused, or not listed within ${DEADLINE_MS / 1000} s`);
      return 1;
    }
    return 0;
  } finally {
    for (const transport of transports) transport.close();
    await service.close();
  }
}

async function main(): Promise<number> {
  const code = await runManySmallMails();
  console.log('');
  const big = await runBigMails();
  printFigures(bigMailLines(big));
  if (big.failed.length > 0) {
    console.error(`${big.failed.length} big mails refused, the first with: ${big.failed[0]}`);
    return 1;
  }
  return code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
