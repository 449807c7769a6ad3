/*
 * Checks the QR view of the current address, the Share button in it, and the account entry of the
 * side menu with its sign-out question. The QR tests start from openEmailTab, which seeds an
 * address and waits until the app shows it; the menu test starts signed out and goes through
 * signIn. The code is decoded from a picture of the page, and accessibility audits run with the
 * KEPT colours allowed. A last group takes screenshots and runs when E2E_SHOTS_DIR is set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations, type KeptFinding } from './axe';
import { env, generateAddress, openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';
import { decodeQrPng } from './fakeCamera';

withBrowser();

const START = SPLASH_MS + 10_000;
const SHOTS = process.env.E2E_SHOTS_DIR;
type Scheme = 'light' | 'dark';

/**
 * No background is given, so an entry matches its foreground colour on any background. The pattern
 * is tried on the element's text and then on its HTML, so /./ accepts any element that has either.
 */
const kept = (fg: string, element: RegExp, why: string): KeptFinding => ({
  rule: 'color-contrast',
  element,
  colours: { fg },
  why,
});
// Colours the design keeps: the light accent, the error colour, the tab bar under the backdrop.
const KEPT: KeptFinding[] = [
  kept('#007aff', /./, 'light accent of outlined and text buttons'),
  kept('#ef4444', /./, 'error colour'),
  kept('#ffffff', /^(Email|Inbox|Switch Email)$/, 'selected tab on the tab bar'),
  kept('#99caff', /^(Email|Inbox|Switch Email)$/, 'other tabs on the tab bar'),
];

/**
 * Does nothing without a folder, so callers need no check of their own. The pause lets sheets and
 * notices finish moving. The width comes from the page: "qr-dark" at 390 px becomes
 * qr-dark-390.png.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  const { width } = page.viewportSize() ?? { width: 0 };
  await page.screenshot({ path: path.join(path.resolve(SHOTS), `${name}-${width}.png`) });
};

/**
 * Returns once the box names exactly this address, which shows that the app took the seeded one
 * and did not generate another. Without a width the page keeps openApp's 390 by 844.
 */
async function openEmailTab(
  address: string,
  options: { colorScheme?: Scheme; permissions?: string[]; width?: number } = {},
) {
  const page = await openApp('/', {
    colorScheme: options.colorScheme,
    permissions: options.permissions,
    storage: { ...SEEN_ONBOARDING, generated_email: address },
  });
  // The page has already loaded at 390 px, so the layout has to follow the resize.
  if (options.width) await page.setViewportSize({ width: options.width, height: 844 });
  await page.getByLabel(`Current address ${address}`).waitFor({ timeout: START });
  return page;
}

/**
 * A locator is looked up at each use, so this can be made before the code is on the page.
 */
const codeOf = (page: Page, address: string) =>
  page.getByRole('img', { name: `QR code of ${address}` });

describe('the address as a QR code', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows a code that scans back to the exact address (${colorScheme})`, async () => {
      const address = await generateAddress([1]);
      const page = await openEmailTab(address, { colorScheme });
      // Listening starts after the Email tab is up, so scripts of the start are not in the list.
      // If the QR chunk were loaded with them, the assertion below would fail.
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });

      await page.getByRole('button', { name: 'Show as QR code' }).click();
      const code = codeOf(page, address);
      await code.waitFor();
      // Fetched on demand, not with the start.
      assert.ok(
        scripts.some((name) => name.includes('AddressQrCode')),
        scripts.join(', '),
      );
      // Decoding the rendered pixels, not the markup, also tests size, margin and the colours of
      // the current theme.
      assert.equal(decodeQrPng(await code.screenshot()), address);
      await page.getByRole('heading', { name: 'Your address' }).waitFor();
      await expectNoSeriousViolations(page, `QR view (${colorScheme})`, KEPT);

      // Escape or the browser's Back closes the view, as they close every sheet.
      if (colorScheme === 'light') await page.keyboard.press('Escape');
      else await page.goBack();
      await code.waitFor({ state: 'hidden' });
      // Back must close the view without leaving the page it was opened from.
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByLabel(`Current address ${address}`).waitFor();
      await page.context().close();
    });
  }

  it('shares through Web Share where the browser has it', async () => {
    const address = await generateAddress([1]);
    const page = await openEmailTab(address);
    // A string, so the test runner's compiled helpers stay out of the page.
    await page.evaluate(`
      window.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { window.shared.push(data); },
      });
    `);
    await page.getByRole('button', { name: 'Show as QR code' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    // The handler may still be running when click() returns, so poll until the replaced share
    // function has been called once.
    await page.waitForFunction(() => (window as { shared?: unknown[] }).shared?.length === 1);
    // The whole object is compared, so an added title or link would fail as well as a wrong
    // address.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared),
      [{ text: address }],
    );
    // A successful share must not fall through to the copy that the next test expects.
    assert.equal(await page.getByText(`${address} copied to clipboard.`).count(), 0);
    await page.context().close();
  });

  it('copies the address instead where the browser cannot share', async () => {
    const address = await generateAddress([1]);
    const page = await openEmailTab(address, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // An own property hides the one on the prototype, so navigator.share reads as undefined even
    // if this browser provides it.
    await page.evaluate(
      `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })`,
    );
    await page.getByRole('button', { name: 'Show as QR code' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    // Said in the sheet itself: the app's notices are drawn under it.
    await page.getByText('Copied to clipboard', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
    await page.context().close();
  });
});

/**
 * Needs a signed-out page with the menu closed. The first "Login" is the menu's entry and opens
 * the form; the second submits it. The long timeout on the menu button covers the splash when this
 * is the first action on a page.
 */
async function signIn(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: START });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
  await page.getByLabel('Password').fill(env.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Login successful').waitFor();
}

describe('the account in the side menu', () => {
  it('names the account, asks before signing out, and says Signed out after', async () => {
    const page = await openApp('/', { storage: SEEN_ONBOARDING });
    await signIn(page);
    // Looking inside the menu keeps the same address elsewhere on the page from counting. The
    // locator still works after the reload, as it is looked up again.
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText(env.email, { exact: true }).waitFor();

    // Still named after a reload: the account is kept with the session.
    await page.reload();
    // The reload starts the app anew, so this wait must again allow for the splash.
    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: START });
    await menu.getByText(env.email, { exact: true }).waitFor();

    const question = page.getByRole('heading', { name: `Sign out of ${env.email}?` });
    await page.getByRole('button', { name: 'Logout' }).click();
    await question.waitFor();
    await expectNoSeriousViolations(page, 'sign-out question', KEPT);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    // Still signed in, the menu says so.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText(env.email, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Signed out', { exact: true }).waitFor();
    // Signing out leads to the login form. Going back from there must not bring the account back.
    await page.getByLabel('Password').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Waiting for the Login entry shows that the menu is drawn; the count below does not wait and
    // would also be 0 before that.
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await menu.getByText(env.email, { exact: true }).count(), 0);
    await page.context().close();
  });
});

describe(
  'screenshots of the QR view and the account menu',
  { skip: SHOTS ? false : 'set E2E_SHOTS_DIR to take screenshots' },
  () => {
    it('at 390 and 1280 px in both themes', async () => {
      // One address serves all four combinations of theme and width; with five pictures each, a
      // full run writes 20 files.
      const address = await generateAddress([1]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const width of [390, 1280]) {
          // A new context per combination starts signed out, as signIn requires.
          const page = await openEmailTab(address, { colorScheme, width });
          await shot(page, `email-${colorScheme}`);
          await page.getByRole('button', { name: 'Show as QR code' }).click();
          await codeOf(page, address).waitFor();
          await shot(page, `qr-${colorScheme}`);
          // The QR view has to close before signIn can reach the menu button.
          await page.keyboard.press('Escape');
          await signIn(page);
          await page.getByRole('button', { name: 'Open menu' }).click();
          await shot(page, `menu-${colorScheme}`);
          await page.getByRole('button', { name: 'Logout' }).click();
          await shot(page, `signout-${colorScheme}`);
          await page.getByRole('button', { name: 'Sign out' }).click();
          // The notice must be up before the picture, which is meant to show it.
          await page.getByText('Signed out', { exact: true }).waitFor();
          await shot(page, `signedout-${colorScheme}`);
          await page.context().close();
        }
      }
    });
  },
);
