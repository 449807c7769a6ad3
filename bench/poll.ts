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
/** Fake time run before the tick, for the list's later batches and the tab's animation. */
const SETTLE_MS = 5_000;

const rowRenders = (page: Page) =>
  page.evaluate(
    () =>
      (window as { __benchRenderCounts?: Record<string, number> }).__benchRenderCounts?.EmailRow ??
      0,
  );

/** Rows drawn for the first list, and rows drawn again by one poll tick with nothing new. */
async function tickOnce(page: Page): Promise<{ first: number; again: number }> {
  await markTime(page, 'dashboard-interactive');
  // Installed before the tab starts polling, so the poll's interval runs on the fake clock.
  await page.clock.install();
  await page.getByRole('tab', { name: /^Inbox/ }).click();
  await page.getByText(`${SEED_SUBJECT} 1`, { exact: true }).waitFor();
  await page.clock.runFor(SETTLE_MS);
  await page.waitForTimeout(300);
  const first = await rowRenders(page);
  const polled = page.waitForResponse(
    (response) => response.url().endsWith('/email/inbox') && response.request().method() === 'POST',
  );
  await page.clock.runFor(POLL_MS - SETTLE_MS + 100);
  await polled;
  await page.waitForTimeout(300);
  await page.clock.runFor(1_000);
  await page.waitForTimeout(300);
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
