/**
 * A poll tick that brings nothing new, in Chromium: how many inbox rows render again. Uses the
 * app's render counter, which only a page that sets `__benchRenderCounts` turns on.
 */
import type { Page } from 'playwright-core';

import type { Phase } from './phase';
import { markTime, openPage, SEEN_ONBOARDING } from './page';
import { figure, type Figure } from './results';
import { SEED_SUBJECT, seedInbox } from './seed';

const MAILS = 50;
const POLL_MS = 30_000;
/** Fake time run per settling step, for the list's later batches and the tab's animation. */
const STEP_MS = 1_000;
const MAX_STEPS = 10;

const rowRenders = (page: Page) =>
  page.evaluate(
    () =>
      (window as { __benchRenderCounts?: Record<string, number> }).__benchRenderCounts?.EmailRow ??
      0,
  );

/** Runs the fake clock a step at a time until a step draws no row; the fake time it took. */
async function settle(page: Page): Promise<number> {
  let last = await rowRenders(page);
  for (let step = 1; step <= MAX_STEPS; step += 1) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(300);
    const now = await rowRenders(page);
    if (now === last) return step * STEP_MS;
    last = now;
  }
  return MAX_STEPS * STEP_MS;
}

/** Rows drawn for the first list, and rows drawn again by one poll tick with nothing new. */
async function tickOnce(page: Page): Promise<{ first: number; again: number }> {
  await markTime(page, 'dashboard-interactive');
  // Installed before the tab starts polling, so the poll's interval runs on the fake clock.
  await page.clock.install();
  await page.getByRole('tab', { name: /^Inbox/ }).click();
  await page.getByText(`${SEED_SUBJECT} 1`, { exact: true }).waitFor();
  const settled = await settle(page);
  const first = await rowRenders(page);
  const polled = page.waitForResponse(
    (response) => response.url().endsWith('/email/inbox') && response.request().method() === 'POST',
  );
  await page.clock.runFor(POLL_MS - settled + 100);
  await polled;
  await page.waitForTimeout(300);
  await settle(page);
  return { first, again: (await rowRenders(page)) - first };
}

export const pollPhase: Phase = {
  name: 'poll (Chromium)',
  async run(context): Promise<Figure[]> {
    const address = await seedInbox(context.service, MAILS);
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      const { page, close } = await openPage(await context.browser(), await context.site('app'), {
        storage: { ...SEEN_ONBOARDING, generated_email: address },
        countRenders: true,
      });
      try {
        const counts = await tickOnce(page);
        first.push(counts.first);
        again.push(counts.again);
      } finally {
        await close();
      }
    }
    return [
      figure(pollPhase.name, {
        name: `rows re-rendered by a tick with nothing new (${MAILS} mails)`,
        unit: 'count',
        runs: again,
        against: [{ label: 'first list', runs: first }],
      }),
    ];
  },
};
