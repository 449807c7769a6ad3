/*
 * Drives the side menu in a real browser: a theme picked there must show at once and outlast a
 * reload, and the store and policy entries must open beside the app. Both journeys reach the menu
 * through openMenu, and the theme cases judge the result by the panel's computed colour rather
 * than by its label alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';

withBrowser();

const START = SPLASH_MS + 10_000;
const websiteUrl = process.env.E2E_WEBSITE_URL ?? '';

// The panel's colour is the theme's surface: light grey or near black.
const SURFACE = { light: 'rgb(240, 240, 240)', dark: 'rgb(30, 30, 30)' };

/**
 * Needs a closed menu, since it looks for the opening button; it returns once the closing button
 * is up, so callers may read the panel straight away.
 */
const openMenu = async (page: Page) => {
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: START });
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
};

const panelColour = (page: Page) =>
  page.getByTestId('drawer-panel').evaluate((panel) => getComputedStyle(panel).backgroundColor);

describe('the side menu', () => {
  // Each choice is the opposite of the system's theme, so a lost choice would show: under a light
  // system the panel goes from rgb(240, 240, 240) to rgb(30, 30, 30) and must still be dark after
  // the reload.
  for (const [system, choice, entry, look] of [
    ['light', 'Dark Mode', 'Dark Mode', 'dark'],
    ['dark', 'Light Mode', 'Light Mode', 'light'],
  ] as const) {
    it(`keeps "${choice}", chosen under a ${system} system, across a reload`, async () => {
      const page = await openApp('/', { colorScheme: system, storage: SEEN_ONBOARDING });
      await openMenu(page);
      assert.equal(await panelColour(page), SURFACE[system]);
      await page.getByRole('button', { name: 'System Theme' }).click();
      await page.getByRole('menuitem', { name: choice }).click();

      // Applied at once, with the menu still open on the new entry.
      await page.getByRole('button', { name: entry }).waitFor();
      assert.equal(await panelColour(page), SURFACE[look]);
      assert.equal(await page.getByRole('button', { name: 'Close menu' }).isVisible(), true);

      await page.reload();
      await openMenu(page);
      await page.getByRole('button', { name: entry }).waitFor();
      assert.equal(await panelColour(page), SURFACE[look]);
      await page.context().close();
    });
  }

  it('opens the store page and the policy pages in new tabs, leaving the app where it was', async () => {
    const page = await openApp('/', { storage: SEEN_ONBOARDING });
    const appUrl = page.url();
    const closeButton = page.getByRole('button', { name: 'Close menu' });
    for (const [name, role, path, staysOpen] of [
      ['Rate Us', 'button', '/', true],
      ['Privacy Policy', 'link', '/privacy-policy', false],
      ['Terms of Use', 'link', '/term-of-use', false],
    ] as const) {
      await openMenu(page);
      // The wait for the new tab starts before the click, or a tab that opens quickly could be
      // missed.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole(role, { name }).click(),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), websiteUrl + path);
      await tab.close();
      assert.equal(page.url(), appUrl);
      // The store entry leaves the menu open, so it is closed here for the next round's openMenu;
      // the links must close it themselves, which the wait below checks.
      if (staysOpen) await page.getByRole('button', { name: 'Close menu' }).click();
      await closeButton.waitFor({ state: 'hidden' });
    }
    await page.context().close();
  });
});
