/*
 * Blocks the script chunk that the app loads after its splash, checks the message shown in its
 * place, then lets the chunk through and retries. The test runs once per colour scheme, with an
 * accessibility audit of the message and an optional screenshot.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';
import { KEPT } from './keptColours';

withBrowser();

const SHOTS = process.env.E2E_SHOTS_DIR;

describe('the code after the splash, when it does not arrive', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`says so, and opens the Dashboard once the code arrives (${colorScheme})`, async () => {
      // As when the connection drops, or a deployment has replaced the chunk since the page loaded.
      let reachable = false;
      const page = await openApp('/', {
        colorScheme,
        storage: SEEN_ONBOARDING,
        // The route must be in place before the first navigation, or the chunk could load
        // unhindered. Its handler reads reachable at each request, so changing the variable is
        // enough to end the outage.
        prepare: async (context) => {
          await context.route(/\/afterSplash-[^/]*\.js$/, (route) =>
            reachable ? route.continue() : route.abort('internetdisconnected'),
          );
        },
      });

      await page.getByText('The app could not be loaded.').waitFor({ timeout: SPLASH_MS + 10_000 });
      await expectNoSeriousViolations(page, `app not loaded (${colorScheme})`, KEPT);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: path.join(path.resolve(SHOTS), `unloaded-${colorScheme}.png`),
        });
      }

      // Set before the click, because the retry may request the chunk at once.
      reachable = true;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      await page.getByText('The app could not be loaded.').waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
