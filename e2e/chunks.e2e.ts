import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';
import { KEPT } from './keptColours';

withBrowser();

const SHOTS = process.env.E2E_SHOTS_DIR;

describe('a screen whose code does not arrive', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`says so under its own bar, and opens once the code arrives (${colorScheme})`, async () => {
      const address = await generateAddress();
      await sendMail({ from: 'Ann <ann@example.org>', to: address, subject: 'Hello', text: 'Hi.' });
      const page = await openApp('/', {
        colorScheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
      });
      // As when the connection drops, or a deployment has replaced the chunk since the page loaded.
      let reachable = false;
      await page.route(/\/MessageScreen-[^/]*\.js$/, (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );
      await page.reload();

      await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
      await page.getByText('Hello', { exact: true }).click();
      await page.getByText('This screen could not be loaded.').waitFor();
      await expectNoSeriousViolations(page, `screen not loaded (${colorScheme})`, KEPT);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: path.join(path.resolve(SHOTS), `unloaded-${colorScheme}.png`),
        });
      }

      reachable = true;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.frameLocator('iframe[title="Message body"]').getByText('Hi.').waitFor();
      await page.getByText('This screen could not be loaded.').waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
