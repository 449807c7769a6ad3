/**
 * A burst of mail to one open inbox: 100 mails a second for 8 s over several SMTP connections,
 * the page on the Inbox tab with the CPU four times slower. Each mail's SMTP accepted (the
 * service's 250) to the frame its row is first in the page, how many rows were ever drawn, and
 * how many inbox list fetches the page had in flight at once.
 */
import type { Page } from 'playwright-core';

import { openLiveInbox, wallClock } from './live';
import { openPage, SEEN_ONBOARDING } from './page';
import type { BenchContext, Phase } from './phase';
import { figure, type Figure } from './results';
import { createTransports } from './smtp';
import { percentile, sortedCopy } from './stats';
import { PHONE_CPU } from './throttle';
import { inFlightCounter, isInboxListUrl } from './timeline';

const NAME = 'mail burst (Chromium, CPU ×4)';
const PER_SECOND = 100;
const SECONDS = 8;
const MAILS = PER_SECOND * SECONDS;
/** Enough that no connection's turn-around holds the rate back. */
const CONNECTIONS = 8;
/** After the last mail was accepted, how long rows may still take before the run ends. */
const DRAIN_MS = 10_000;

interface BurstWindow {
  __burstSeen?: Record<string, number>;
}

/**
 * Records, inside the page, the frame in which each subject starting with `prefix` and a number
 * was first in the DOM. Only what mutations add is read, so the cost follows the changes.
 */
function watchSubjects(page: Page, prefix: string): Promise<void> {
  return page.evaluate((start) => {
    const seen: Record<string, number> = {};
    (window as BurstWindow).__burstSeen = seen;
    const pattern = new RegExp(`${start}\\d+`, 'g');
    const queued = new Set<string>();
    let frameAsked = false;
    const note = (text: string | null) => {
      for (const [subject] of (text ?? '').matchAll(pattern)) {
        if (seen[subject] === undefined) queued.add(subject);
      }
    };
    const scan = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) return note(node.nodeValue);
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
        note(text.nodeValue);
      }
    };
    const stamp = () => {
      frameAsked = false;
      const at = performance.timeOrigin + performance.now();
      for (const subject of queued) seen[subject] ??= at;
      queued.clear();
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') scan(record.target);
        else record.addedNodes.forEach(scan);
      }
      if (queued.size > 0 && !frameAsked) {
        frameAsked = true;
        requestAnimationFrame(stamp);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    scan(document.body);
    if (queued.size > 0) requestAnimationFrame(stamp);
  }, prefix);
}

const seenSoFar = (page: Page) => page.evaluate(() => ({ ...(window as BurstWindow).__burstSeen }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface BurstRun {
  latencies: number[];
  drawn: number;
  mostInFlight: number;
  fetches: number;
  perSecond: number;
}

async function burstOnce(context: BenchContext, run: number): Promise<BurstRun> {
  const { service } = context;
  const address = await service.generateAddress();
  const { page, close } = await openPage(await context.browser(), await context.site('app'), {
    storage: { ...SEEN_ONBOARDING, generated_email: address },
    throttle: PHONE_CPU,
  });
  const transports = createTransports(service.smtpPort, CONNECTIONS);
  try {
    await openLiveInbox(page);
    const prefix = `Burst ${run}-`;
    await watchSubjects(page, prefix);
    // The page holds this one address, so every inbox list request is one for it.
    const inbox = inFlightCounter<object>();
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS' && isInboxListUrl(request.url())) inbox.start(request);
    });
    page.on('requestfinished', (request) => inbox.end(request));
    page.on('requestfailed', (request) => inbox.end(request));

    const accepted: number[] = new Array<number>(MAILS).fill(Number.NaN);
    const sends: Promise<void>[] = [];
    const started = performance.now();
    for (let index = 0; index < MAILS; index += 1) {
      // On a schedule rather than one after another, so a slow answer does not slow the rate.
      const wait = started + (index * 1000) / PER_SECOND - performance.now();
      if (wait > 0) await sleep(wait);
      const transport = transports[index % CONNECTIONS]!;
      const mail = {
        from: 'Bench Sender <bench@example.org>',
        to: address,
        subject: `${prefix}${index}`,
        text: `Your code is ${100000 + index}.`,
      };
      sends.push(
        transport.sendMail(mail).then(() => {
          accepted[index] = wallClock();
        }),
      );
    }
    await Promise.all(sends);
    const sentSeconds = (performance.now() - started) / 1000;

    const drainEnd = performance.now() + DRAIN_MS;
    let seen = await seenSoFar(page);
    while (Object.keys(seen).length < MAILS && performance.now() < drainEnd) {
      await sleep(200);
      seen = await seenSoFar(page);
    }
    const latencies = accepted.flatMap((at, index) => {
      const shown = seen[`${prefix}${index}`];
      return shown === undefined ? [] : [shown - at];
    });
    return {
      latencies,
      drawn: latencies.length,
      mostInFlight: inbox.most(),
      fetches: inbox.total(),
      perSecond: MAILS / sentSeconds,
    };
  } finally {
    for (const transport of transports) transport.close();
    await close();
  }
}

export const burstPhase: Phase = {
  name: NAME,
  async run(context): Promise<Figure[]> {
    const runs: BurstRun[] = [];
    for (let run = 1; run <= context.runs; run += 1) runs.push(await burstOnce(context, run));
    const pick = (read: (run: BurstRun) => number) => runs.map(read);
    const at = (p: number) => pick((run) => percentile(sortedCopy(run.latencies), p));
    const latencyNote = 'goal: p99 at most 1 s; over the rows drawn';
    return [
      {
        name: `SMTP accepted to row in the page, p50 of ${MAILS} mails`,
        unit: 'ms' as const,
        runs: at(50),
        note: latencyNote,
      },
      {
        name: `SMTP accepted to row in the page, p99 of ${MAILS} mails`,
        unit: 'ms' as const,
        runs: at(99),
        note: latencyNote,
      },
      {
        name: `rows ever drawn, of ${MAILS}`,
        unit: 'count' as const,
        runs: pick((run) => run.drawn),
        note: `goal: all ${MAILS}; a row counts if its subject was in the DOM at any moment`,
      },
      {
        name: 'inbox list fetches in flight at once, most',
        unit: 'count' as const,
        runs: pick((run) => run.mostInFlight),
        note: 'goal: at most 2',
      },
      {
        name: 'inbox list fetches during the burst',
        unit: 'count' as const,
        runs: pick((run) => run.fetches),
      },
      {
        name: 'mails accepted per second',
        unit: 'per-second' as const,
        runs: pick((run) => run.perSecond),
        note: `${PER_SECOND}/s asked, over ${CONNECTIONS} SMTP connections`,
      },
    ].map((input) => figure(NAME, input));
  },
};
