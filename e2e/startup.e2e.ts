/*
 * Checks what a visitor sees while the app starts: the launch screen in the page itself, the
 * splash that replaces it, and the introduction on a first visit. The first suite holds the
 * scripts back with a promise, measures the page as it stands without them, then lets them go and
 * compares, once per colour scheme. The second starts without seeded storage and reloads in the
 * same context, so the flag stored by the first run decides what the second one shows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';

withBrowser();

describe("the page's launch screen", () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows before the scripts, and the splash takes over its logo in place (${colorScheme})`, async () => {
      // The promise runs its callback at once, so `release` is already the real resolver when the
      // route below starts waiting.
      let release = () => {};
      const scripts = new Promise<void>((resolve) => (release = resolve));
      const page = await openApp('/', {
        colorScheme,
        storage: SEEN_ONBOARDING,
        waitUntil: 'commit',
        // Requests for scripts hang here until release() is called. That is why openApp waits for
        // 'commit' alone: waiting for the load event would block on scripts that this test has yet
        // to release.
        prepare: async (context) => {
          await context.route(/\.js$/, async (route) => {
            await scripts;
            await route.continue();
          });
        },
      });
      const launch = page.locator('#launch-screen');
      await launch.locator('svg').waitFor();
      // The computed style is in rgb() form however the stylesheet writes the colour.
      const background = await launch.evaluate(
        (element) => getComputedStyle(element).backgroundColor,
      );
      assert.equal(background, colorScheme === 'dark' ? 'rgb(20, 24, 29)' : 'rgb(245, 245, 245)');
      // Measured before release(), since the launch screen is gone once the app has taken over.
      const drawn = await launch.locator('svg').boundingBox();
      // Out of the accessibility tree: a screen reader hears the splash's logo once.
      assert.equal(await page.getByRole('img').count(), 0);

      release();
      const logo = page.getByRole('img', { name: 'Tevorin logo' });
      await logo.waitFor();
      // Position and size must both match, so the logo neither jumps nor scales in the handover.
      assert.deepEqual(await logo.boundingBox(), drawn);
      await launch.waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: 'Open menu' })
        .waitFor({ timeout: SPLASH_MS + 10_000 });
      await page.context().close();
    });
  }
});

describe('first start', () => {
  it('shows the splash, then the three pages, then the Dashboard; a reload skips the pages', async () => {
    const page = await openApp('/');
    await page.getByText('TEMP EMAIL V2').waitFor();
    assert.equal(await page.getByText('Disposable Emails').count(), 0);

    await page.getByText('Disposable Emails').waitFor({ timeout: SPLASH_MS + 5000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Instant Inbox').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Stay Private').waitFor();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('has_seen_onboarding')), 'true');

    await page.reload();
    await page.getByText('TEMP EMAIL V2').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: SPLASH_MS + 5000 });
    // Checked after the Dashboard has arrived, so the absence means the introduction was skipped,
    // not that it is still to come.
    assert.equal(await page.getByText('Disposable Emails').count(), 0);
    await page.context().close();
  });
});
