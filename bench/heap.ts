/** Memory in Chromium: the JS heap after opening and closing 50 messages against after the first. */
import type { Page } from 'playwright-core';

import type { Phase } from './phase';
import { markTime, openPage, SEEN_ONBOARDING } from './page';
import { figure, type Figure } from './results';
import { SEED_SUBJECT, seedInbox } from './seed';

const MESSAGES = 50;

/** Used JS heap after a full collection, so only what is still held counts. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function openAndClose(page: Page, number: number): Promise<void> {
  const row = page.getByText(`${SEED_SUBJECT} ${number}`, { exact: true });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.locator('iframe[title="Message body"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await row.waitFor();
}

export const heapPhase: Phase = {
  name: 'memory (Chromium)',
  async run(context): Promise<Figure[]> {
    const address = await seedInbox(context.service, MESSAGES);
    const { page, close } = await openPage(await context.browser(), await context.site('app'), {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
      // Tall enough that the list draws every row: each of the 50 is opened in turn.
      viewport: { width: 390, height: 6000 },
    });
    try {
      await markTime(page, 'dashboard-interactive');
      await page.getByRole('tab', { name: /^Inbox/ }).click();
      await page.getByText(`${SEED_SUBJECT} 1`, { exact: true }).waitFor();
      await openAndClose(page, 1);
      const afterFirst = await heapAfterCollection(page);
      for (let number = 2; number <= MESSAGES; number += 1) await openAndClose(page, number);
      const afterAll = await heapAfterCollection(page);
      return [
        figure(heapPhase.name, {
          name: `JS heap after opening and closing ${MESSAGES} messages`,
          unit: 'bytes',
          runs: [afterAll],
          against: [{ label: 'after the first', runs: [afterFirst] }],
        }),
      ];
    } finally {
      await close();
    }
  },
};
