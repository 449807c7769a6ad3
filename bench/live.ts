/**
 * The live inbox in Chromium: from the moment the service accepted a mail over SMTP (its 250) to
 * the frame in which the mail's row is in the page, p50 and p99 over 50 mails a run. Each run
 * ends long before the first poll tick (30 s), so every row came over the live socket. A phase
 * of `npm run bench`; alone: `npm run bench -- live`.
 */
import type { Page } from 'playwright-core';

import { openPage, SEEN_ONBOARDING, START_TIMEOUT_MS } from './page';
import type { BenchContext, Phase } from './phase';
import { figure, type Figure } from './results';
import { createTransports } from './smtp';
import { percentile, sortedCopy } from './stats';

const NAME = 'live inbox (Chromium)';
const MAILS = 50;
const POLL_MS = 30_000;
/** Only catches a row that never shows up; no speed threshold. */
const ROW_DEADLINE_MS = 20_000;

interface LiveWindow {
  __liveSeen?: Record<string, Promise<number>>;
}

/** Wall-clock time in ms, the same reckoning as in the page. */
// The global, not node:perf_hooks: functions sent to the page must name only what it has.
export const wallClock = () => performance.timeOrigin + performance.now();

/** Opens the Inbox tab and waits until the live socket says the address is subscribed. */
export async function openLiveInbox(page: Page): Promise<void> {
  const subscribed = page.waitForEvent('websocket', { timeout: START_TIMEOUT_MS }).then(
    (socket) =>
      new Promise<void>((resolve) => {
        socket.on('framereceived', (frame) => {
          if (String(frame.payload).includes('"subscribed"')) resolve();
        });
      }),
  );
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START_TIMEOUT_MS });
  await subscribed;
}

/** Starts watching, inside the page, for the first frame whose text holds `subject`. */
function watchFor(page: Page, subject: string): Promise<void> {
  return page.evaluate((text) => {
    const target = window as LiveWindow;
    target.__liveSeen ??= {};
    target.__liveSeen[text] = new Promise<number>((resolve) => {
      const check = () => {
        if (!document.body.textContent?.includes(text)) return false;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });
  }, subject);
}

async function seenAt(page: Page, subject: string): Promise<number> {
  const seen = page.evaluate((text) => (window as LiveWindow).__liveSeen?.[text], subject);
  const late = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`"${subject}" never showed up`)), ROW_DEADLINE_MS).unref(),
  );
  const at = await Promise.race([seen, late]);
  if (at === undefined) throw new Error('watchFor() first');
  return at;
}

/** One page on the Inbox tab, subscribed; mails one after another; each one's latency. */
async function runOnce(context: BenchContext, run: number): Promise<number[]> {
  const { service } = context;
  const address = await service.generateAddress();
  const { page, close } = await openPage(await context.browser(), await context.site('app'), {
    storage: { ...SEEN_ONBOARDING, generated_email: address },
  });
  const [transport] = createTransports(service.smtpPort, 1);
  if (!transport) throw new Error('no SMTP transport');
  try {
    await openLiveInbox(page);
    const started = performance.now();

    const latencies: number[] = [];
    for (let index = 1; index <= MAILS; index += 1) {
      const subject = `Live bench ${run}-${index}`;
      await watchFor(page, subject);
      await transport.sendMail({
        from: 'Bench Sender <bench@example.org>',
        to: address,
        subject,
        text: `Your code is ${100000 + index}.`,
      });
      const acceptedAt = wallClock();
      latencies.push((await seenAt(page, subject)) - acceptedAt);
    }
    if (performance.now() - started >= POLL_MS) {
      throw new Error('a run outlasted the poll period, so a tick may have brought rows');
    }
    return latencies;
  } finally {
    transport.close();
    await close();
  }
}

export const livePhase: Phase = {
  name: NAME,
  async run(context): Promise<Figure[]> {
    const p50: number[] = [];
    const p99: number[] = [];
    for (let run = 1; run <= context.runs; run += 1) {
      const sorted = sortedCopy(await runOnce(context, run));
      p50.push(percentile(sorted, 50));
      p99.push(percentile(sorted, 99));
    }
    const note = 'goal: p99 at most 1 s; the poll alone takes up to 30 s';
    return [
      figure(NAME, {
        name: `SMTP accepted to row in the page, p50 of ${MAILS} mails`,
        unit: 'ms',
        runs: p50,
        note,
      }),
      figure(NAME, {
        name: `SMTP accepted to row in the page, p99 of ${MAILS} mails`,
        unit: 'ms',
        runs: p99,
        note,
      }),
    ];
  },
};
