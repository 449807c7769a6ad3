/**
 * Loopback load benchmark of the local service: sends mail over pooled SMTP connections while
 * 50 clients poll their inboxes over HTTP, and prints how long mail takes to show up; then
 * measures inbox requests while big mails arrive. Figures only. Runs alone (`npm run
 * bench:server`) or as the service phase of `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Transporter } from 'nodemailer';

import { startTestService, type TestService } from '../server/src/testing';
import { bigMailFailures, bigMailLines, runBigMails, type BigMailFigures } from './bigMail';
import { memoryLines, runConcurrentBigMails, type MemoryFigures } from './memory';
import { runSignInUnderAttack, type SignInUnderAttack } from './signIn';
import { createTransports } from './smtp';
import type { Phase } from './phase';
import { figure, type Figure, type FigureInput } from './results';
import { ms, percentile, printFigures, sortedCopy } from './stats';

/**
 * Dealt out in turn over the 50 addresses, so each inbox is sent 20 mails.
 */
const MAILS = 1000;
const CONNECTIONS = 10;
/** One address per polling client. */
const ADDRESSES = 50;
/**
 * The pause between one answer and the next request of the same client, not a fixed rate: with
 * requests taking 30 ms, an inbox is read about every 80 ms. The measured time to listing includes
 * this wait.
 */
const POLL_INTERVAL_MS = 50;
// Generous on purpose: it only catches mail that never shows up, it is no speed threshold.
const DEADLINE_MS = 60_000;
const CLOSE_GRACE_MS = 5_000;

/**
 * One mail's record, shared by the sender and the pollers. sendAll sets either acceptedAt or
 * failed, pollInbox sets listedAt, and both times are performance.now() values, so they can be
 * subtracted.
 */
interface BenchMail {
  subject: string;
  to: string;
  acceptedAt?: number;
  listedAt?: number;
  failed?: string;
}

/**
 * Shared by all pollers of a run. An answer other than 200 counts as a failure but still adds its
 * latency; a request that throws adds a failure and no latency, so latencies can be shorter than
 * count.
 */
interface PollStats {
  count: number;
  failures: number;
  latencies: number[];
}

/**
 * Accepts any body and returns an empty list for an unexpected shape, so an error answer needs no
 * special case in pollInbox. Entries without a string subject are dropped one by one.
 */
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

/**
 * Runs one worker per transport, all taking mails from the same list, so a slow connection simply
 * sends fewer. The deadline is checked only before a mail is taken; a send already under way is
 * not cut off here.
 */
async function sendAll(
  transports: Transporter[],
  mails: BenchMail[],
  stopAt: number,
): Promise<void> {
  // The shared cursor. A worker reads and advances it with no await in between, so no two workers
  // take the same mail.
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
        // Recorded rather than thrown, so the worker goes on with the next mail and the run does
        // not wait for this one to be listed.
        mail.failed = error instanceof Error ? error.message : String(error);
      }
    }
  };
  await Promise.all(transports.map(worker));
}

/**
 * Polls one inbox, one request at a time, until isDone says stop. That is asked only between
 * rounds, so a poller still finishes its current request and pause.
 */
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
      // Every mail first seen in this answer gets this one time, so listedAt says when a client
      // could know of the mail, not when it was stored.
      const finishedAt = performance.now();
      stats.latencies.push(finishedAt - startedAt);
      if (response.status !== 200) stats.failures += 1;
      for (const subject of listedSubjects(response.body)) {
        const mail = bySubject.get(subject);
        // Later polls list the same mail again; only the first sighting counts.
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
  // The unreferenced timer does not keep the process alive when the sends settle first.
  await Promise.race([sending, sleep(CLOSE_GRACE_MS, undefined, { ref: false })]);
}

/**
 * The result of one run in two forms: lines for printing, and raw numbers for servicePhase to
 * collect over several runs.
 */
interface SmallMailRun {
  lines: [string, string][];
  lost: number;
  mailsPerSecond: number;
  acceptToListedP50: number;
  acceptToListedP99: number;
  inboxP99: number;
  /**
   * The first in mail order, which need not be the first in time.
   */
  firstFailure?: string;
}

async function runManySmallMails(): Promise<SmallMailRun> {
  const service = await startTestService();
  const transports = createTransports(service.smtpPort, CONNECTIONS);
  try {
    const addresses = await Promise.all(
      Array.from({ length: ADDRESSES }, () => service.generateAddress()),
    );
    // Mails 1 and 51 both go to the first address. Subjects must stay unique, because pollers
    // recognise a mail by its subject alone.
    const mails: BenchMail[] = Array.from({ length: MAILS }, (_, index) => ({
      subject: `bench mail ${index + 1}`,
      to: addresses[index % addresses.length] ?? '',
    }));
    // Holds the same objects as mails, so what a poller writes through the map is seen when mails
    // is counted below.
    const bySubject = new Map(mails.map((mail) => [mail.subject, mail]));
    const poll: PollStats = { count: 0, failures: 0, latencies: [] };

    const startedAt = performance.now();
    const stopAt = startedAt + DEADLINE_MS;
    let sendingDone = false;
    // Not awaited here, so that sending and polling overlap.
    const sending = sendAll(transports, mails, stopAt).finally(() => {
      sendingDone = true;
    });
    // Listed mails alone are not enough to stop: a mail can be listed while its sender still waits
    // for the reply. Without sendingDone it could lack acceptedAt and be counted as lost.
    const isDone = (): boolean =>
      performance.now() >= stopAt ||
      (sendingDone &&
        mails.every((mail) => mail.failed !== undefined || mail.listedAt !== undefined));
    // Pollers stop at the deadline at the latest, which bounds the run even if a send hangs.
    await Promise.all(addresses.map((email) => pollInbox(service, email, bySubject, poll, isDone)));
    // Comes before the counting, so that sends still open at the deadline can settle as accepted
    // or failed.
    await closeTransports(transports, sending);

    const accepted = mails.filter((mail) => mail.acceptedAt !== undefined);
    const delivered = accepted.filter((mail) => mail.listedAt !== undefined);
    // With nothing delivered, startedAt is the only value, which makes the wall time 0 instead of
    // minus infinity.
    const lastListed = Math.max(startedAt, ...delivered.map((mail) => mail.listedAt ?? 0));
    const lastAccepted = Math.max(startedAt, ...accepted.map((mail) => mail.acceptedAt ?? 0));
    // A poll can list a mail before the sender has read the server's reply to it.
    const early = delivered.filter((mail) => (mail.listedAt ?? 0) < (mail.acceptedAt ?? 0));
    // A mail listed at 120 ms and seen as accepted at 123 ms counts as 0, not -3.
    const latencies = sortedCopy(
      delivered.map((mail) => Math.max(0, (mail.listedAt ?? 0) - (mail.acceptedAt ?? 0))),
    );
    const pollLatencies = sortedCopy(poll.latencies);
    const wallMs = lastListed - startedAt;
    // Counted from all mails, so it covers those refused, never sent, or accepted but not listed
    // in time.
    const lost = MAILS - delivered.length;

    const lines: [string, string][] = [
      ['mails', `${MAILS} to ${ADDRESSES} polled addresses over ${CONNECTIONS} SMTP connections`],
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
    ];
    // 1,000 mails listed in 8,000 ms give 125 a second. With a wall time of 0 the rate is NaN
    // here, where the printed line says n/a.
    return {
      lines,
      lost,
      mailsPerSecond: wallMs > 0 ? delivered.length / (wallMs / 1000) : Number.NaN,
      acceptToListedP50: percentile(latencies, 50),
      acceptToListedP99: percentile(latencies, 99),
      inboxP99: percentile(pollLatencies, 99),
      firstFailure: mails.find((mail) => mail.failed !== undefined)?.failed,
    };
  } finally {
    // Needed when something above threw before closeTransports was reached.
    for (const transport of transports) transport.close();
    await service.close();
  }
}

/** Says what went wrong in a run; true when it lost mail. */
function reportLoss(run: SmallMailRun): boolean {
  if (run.firstFailure !== undefined) console.error(`first send failure: ${run.firstFailure}`);
  if (run.lost === 0) return false;
  console.error(`${run.lost} mails lost: refused, or not listed within ${DEADLINE_MS / 1000} s`);
  return true;
}

function reportBigFailures(big: BigMailFigures): boolean {
  const failed = bigMailFailures(big);
  if (failed.length === 0) return false;
  console.error(`${failed.length} big mails refused, the first with: ${failed[0]}`);
  return true;
}

/** Acknowledged mail that was not stored is lost; deferred mail is the sender's to send again. */
function reportMemoryLoss(memory: MemoryFigures): boolean {
  if (memory.failed.length > 0) console.error(`first big-mail failure: ${memory.failed[0]}`);
  if (memory.stored === memory.accepted && memory.failed.length === 0) return false;
  console.error(`${memory.accepted - memory.stored} acknowledged 10 MB mails not stored`);
  return true;
}

/**
 * The owner's figures keep one value per sign-in or flood round, while the guesses are already
 * summed over the rounds and so form a single run.
 */
function signInFigures(signIn: SignInUnderAttack): FigureInput[] {
  return [
    { name: 'owner sign-in, known device (guess stream)', unit: 'ms', runs: signIn.streamRuns },
    { name: 'owner sign-in, known device (hash flood)', unit: 'ms', runs: signIn.floodRuns },
    { name: 'sign-in, quiet client (hash flood)', unit: 'ms', runs: signIn.newDeviceRuns },
    {
      name: 'flood guesses checked',
      unit: 'count',
      runs: [signIn.floodHashed],
      note: `${signIn.floodRefused} answered 429`,
    },
  ];
}

/**
 * Gives two figures for each load, treating the parallel requests as one more load beside the mail
 * shapes, and then one for memory. Each has a single run, as these loads are measured once per
 * phase.
 */
function bigMailFigures(big: BigMailFigures, memory: MemoryFigures): FigureInput[] {
  return [
    ...[...big.shapes, big.parallelGets].flatMap((load): FigureInput[] => [
      { name: `inbox request p99 (${load.name})`, unit: 'ms', runs: [load.pollP99] },
      { name: `longest event-loop stall (${load.name})`, unit: 'ms', runs: [load.longestStallMs] },
    ]),
    {
      name: `RSS peak (${memory.mails} concurrent 10 MB mails)`,
      unit: 'bytes',
      runs: [memory.rssPeakBytes],
      note: `${memory.accepted} accepted and ${memory.stored} stored, ${memory.deferred} deferred`,
    },
  ];
}

export const servicePhase: Phase = {
  name: 'service',
  async run(context): Promise<Figure[]> {
    const runs: SmallMailRun[] = [];
    // One after another, each with a service of its own, so that runs neither compete with each
    // other nor find the last one's mail.
    for (let index = 0; index < context.runs; index += 1) runs.push(await runManySmallMails());
    const big = await runBigMails();
    const memory = await runConcurrentBigMails();
    const signIn = await runSignInUnderAttack();
    // The returned flags are ignored: in a phase, losses go to the error output and into the
    // figures, and do not stop it.
    runs.forEach(reportLoss);
    reportBigFailures(big);
    reportMemoryLoss(memory);
    // Turns the list of runs into one figure's values, in run order: three runs give three values.
    const of = (pick: (run: SmallMailRun) => number) => runs.map(pick);
    const figures = [
      {
        name: `mails per second (${MAILS}, ${CONNECTIONS} SMTP)`,
        unit: 'per-second',
        runs: of((run) => run.mailsPerSecond),
      },
      { name: 'accept to listed p50', unit: 'ms', runs: of((run) => run.acceptToListedP50) },
      { name: 'accept to listed p99', unit: 'ms', runs: of((run) => run.acceptToListedP99) },
      {
        name: `inbox request p99 (${ADDRESSES} polling)`,
        unit: 'ms',
        runs: of((run) => run.inboxP99),
      },
      { name: 'mails lost', unit: 'count', runs: of((run) => run.lost) },
      ...bigMailFigures(big, memory),
      ...signInFigures(signIn),
    ] as const;
    return figures.map((input) => figure(servicePhase.name, input));
  },
};

/**
 * Runs the loads in sequence, so that none disturbs another's timings, and resolves to the exit
 * code. Lost or refused mail makes it 1; slow figures and the sign-in results do not.
 */
async function main(): Promise<number> {
  const small = await runManySmallMails();
  printFigures(small.lines);
  const lost = reportLoss(small);
  console.log('');
  const big = await runBigMails();
  printFigures(bigMailLines(big));
  console.log('');
  const memory = await runConcurrentBigMails();
  printFigures(memoryLines(memory));
  console.log('');
  printFigures((await runSignInUnderAttack()).lines);
  return lost || reportBigFailures(big) || reportMemoryLoss(memory) ? 1 : 0;
}

// Importing servicePhase from here must not start the benchmark.
if (require.main === module) {
  main().then(
    (code) => {
      // Setting the code instead of calling process.exit lets pending output be written before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
