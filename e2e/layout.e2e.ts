/*
 * Drives the running app in a real browser and checks layout at several window sizes, the
 * browser's Back button, page titles, keyboard focus and, on request, screenshots. Tests here put
 * an address into the app's storage, open a page, act on it by role or text, and measure boxes or
 * read the focus and the URL. The page-opening helper returns only once the Dashboard shows its
 * address, so steps after it can rely on a ready screen. Each test opens its own page and closes
 * that page's context as its last step. Fixed pauses stand before measurements and focus checks,
 * where no single element tells that movement has ended.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  env,
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';

withBrowser();

/**
 * Limit for the first wait after a full page load, which has to outlast the splash as well as the
 * start of the app. Waits inside a loaded app use Playwright's default instead.
 */
const START = SPLASH_MS + 10_000;
const APP = 'Tevorin';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible, so the assertion turns that into a
 * readable failure and narrows the type for the callers' arithmetic.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
};

/**
 * Half a pixel of slack on each side absorbs fractional layout: with a card ending at x = 304, a
 * button ending at 304.4 counts as inside and one ending at 304.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Builds the stored list as a JSON string. Only the first entry is active, so callers put the
 * current address first. Two addresses get the ids "2000" and "2001" and are dated an hour apart,
 * 9:05 and 10:05 local time on 1 December, since months count from zero.
 */
const history = (emails: string[]) =>
  JSON.stringify(
    emails.map((email, i) => ({
      id: String(2000 + i),
      email,
      type: 'public',
      dateAdded: new Date(2026, 11, 1, 9 + i, 5).toISOString(),
      isActive: i === 0,
    })),
  );

/**
 * The caller's storage is spread last, so it wins over the onboarding entries on a shared key. The
 * window is resized after loading, and the wait for the address label then proves that the
 * Dashboard is up. The caller owns the page and has to close its context.
 */
async function openAt(width: number, height: number, storage: Record<string, string> = {}) {
  const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, ...storage } });
  await page.setViewportSize({ width, height });
  await page.getByLabel(/^Current address /).waitFor({ timeout: START });
  return page;
}

/** The column of the tab in front (every tab stays mounted). */
const shownColumn = (page: Page) => page.getByTestId('layout-column').filter({ visible: true });

/**
 * Modals can be stacked, as the theme list is over the menu; the last one in document order is
 * taken as the one on top.
 */
const dialog = (page: Page) => page.locator('[aria-modal="true"]').last();

/**
 * Fails with the actual URL as its message, which shows where the browser ended up when Back left
 * the app.
 */
const onApp = (page: Page) => assert.ok(page.url().startsWith(env.appUrl), page.url());

/** The browser's Back; resolves once the page has had time to answer it. */
async function back(page: Page) {
  // A rejection is swallowed because Back may have no page to load; the URL check below and the
  // caller's own waits decide whether the press did the right thing. Waiting for "commit" alone
  // avoids depending on a load event.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(400);
  onApp(page);
}

/** Drags a card to the left, as a finger would, to uncover its delete action. */
async function swipeLeft(page: Page, text: string) {
  // The same address can be on the page more than once, so the match is exact and the last one in
  // document order is dragged.
  const box = await boxOf(page.getByText(text, { exact: true }).last());
  await page.mouse.move(box.x + box.width, box.y + box.height / 2);
  await page.mouse.down();
  // The drag runs from the text's right edge to 60 px beyond its left edge, in 12 moves so that
  // the page sees a gesture and not one jump. For a text at x = 40 and 200 wide that is from 240
  // to -20, about 22 px a move.
  await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * Compares the document's content width with its visible width inside the page; at 320 px, content
 * 321 wide already counts as overflow.
 */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe('a wide window', () => {
  it('shows the screens in a centred column, sheets as centred dialogs, the menu at the right edge', async () => {
    const page = await openAt(1280, 800);
    const column = await boxOf(shownColumn(page).first());
    assert.ok(column.width >= 560 && column.width <= 640, `column ${column.width} wide`);
    // This 640 is the middle of the 1280 px window, not the width limit of the line above. A
    // column 600 wide therefore has to start at x = 340, give or take 1.
    assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'column centred');

    for (const [open, close] of [
      ['Generate New Email', 'Cancel'],
      ['Restore', 'Cancel'],
    ] as const) {
      // Without "exact", Playwright matches a name by substring and ignores case, so a longer
      // button name containing this one would match too.
      await page.getByRole('button', { name: open, exact: true }).click();
      await page.getByRole('button', { name: close }).waitFor();
      // The close button is visible before the sheet has necessarily come to rest; measuring at
      // once could catch it on its way.
      await page.waitForTimeout(400);
      // The sheet is found as the close button's grandparent, so an added or removed wrapper in
      // that markup changes which box is measured.
      const sheet = await boxOf(page.getByRole('button', { name: close }).locator('xpath=../..'));
      assert.ok(sheet.width < 640, `${open}: ${sheet.width} wide, not the window's width`);
      assert.ok(Math.abs(sheet.x + sheet.width / 2 - 640) <= 24, `${open}: centred`);
      // Both comparisons are strict: a sheet resting on the window's bottom edge, as a phone's
      // bottom sheet does, ends at 800 and fails.
      assert.ok(sheet.y > 0 && sheet.y + sheet.height < 800, `${open}: clear of both edges`);
      await page.getByRole('button', { name: close }).click();
      // Both sheets close with "Cancel", so the first has to be gone before the next round looks
      // for a button of that name.
      await page.getByRole('button', { name: close }).waitFor({ state: 'hidden' });
    }

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    await page.waitForTimeout(400);
    const panel = await boxOf(page.getByTestId('drawer-panel'));
    // The right edge at 1280 and the width of 280 together place the panel's left edge at x =
    // 1000. Rounding keeps fractions of a pixel from failing the exact comparisons.
    assert.equal(Math.round(panel.x + panel.width), 1280);
    assert.equal(Math.round(panel.width), 280);
    assert.equal(Math.round(panel.height), 800);
    await page.context().close();
  });

  it('gives a message the reading width, wider than the column', async () => {
    const address = await generateAddress();
    // Sent before the app opens, so the message is already waiting when the Inbox is shown and the
    // test does not depend on live delivery.
    await sendMail({
      from: 'Wide <wide@shop.example>',
      to: address,
      subject: 'Wide reading',
      text: 'A line to read.',
    });
    const page = await openAt(1280, 800, { generated_email: address });
    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page.getByText('Wide reading').click();
    // The body is a separate document in an iframe, which page-level text queries do not search.
    // Waiting for its text means the message is rendered before the column is measured.
    await page.frameLocator('iframe[title="Message body"]').getByText('A line to read.').waitFor();
    // Takes the last visible column, where the tab test takes the first, to get the message's
    // column and not that of a tab beneath it. The lower bound confirms the choice: a tab's column
    // is at most 640 wide and would fail.
    const column = await boxOf(shownColumn(page).last());
    assert.ok(column.width > 640 && column.width <= 900, `reading column ${column.width} wide`);
    assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'reading column centred');
    await page.context().close();
  });
});

describe('a 320 px window', () => {
  it('clips nothing and overflows nowhere, the card keeping its buttons inside', async () => {
    const long = `${'a'.repeat(40)}@mail.localhost`;
    const page = await openAt(320, 640, {
      generated_email: long,
      saved_emails: history([long, `${'b'.repeat(30)}@mail.localhost`]),
    });
    // The card is reached from its heading, two levels up, and serves as the outer box for each
    // button checked below.
    const card = await boxOf(page.getByText('CURRENT EMAIL ADDRESS').locator('xpath=../..'));
    for (const name of ['Copy', 'Save', 'Restore']) {
      const button = await boxOf(page.getByRole('button', { name, exact: true }));
      assert.ok(inside(button, card), `${name} inside the card`);
    }
    assert.equal(await overflowsSideways(page), false, 'Email tab');

    for (const tab of [/^Inbox/, /^Switch Email/]) {
      await page.getByRole('tab', { name: tab }).click();
      // Leaves the newly selected tab time to lay out; the overflow check reads the widths once
      // and does not retry.
      await page.waitForTimeout(600);
      assert.equal(await overflowsSideways(page), false, String(tab));
    }
    for (const route of ['/login', '/contact', '/scan']) {
      // A full load and not a move inside the app, so each route passes the splash again and needs
      // the long limit. "first" is there because a locator matching several buttons would make the
      // wait throw.
      await page.goto(env.appUrl + route);
      await page
        .getByRole('button', { name: /Back|Close/ })
        .first()
        .waitFor({ timeout: START });
      assert.equal(await overflowsSideways(page), false, route);
    }
    await page.context().close();
  });
});

describe('the browser Back button', () => {
  it('closes each overlay first, then stays in the app on the Dashboard', async () => {
    const [current, older] = [await generateAddress(), await generateAddress()];
    const page = await openAt(390, 844, {
      generated_email: current,
      saved_emails: history([current, older]),
    });
    // Each row holds a name for failure messages, the action that opens the overlay and something
    // visible only while it is open. Locators are looked up when used, so they can be built here
    // before any overlay exists.
    const overlays: [string, () => Promise<void>, Locator][] = [
      [
        'side menu',
        () => page.getByRole('button', { name: 'Open menu' }).click(),
        page.getByRole('button', { name: 'Close menu' }),
      ],
      [
        'generate sheet',
        () => page.getByRole('button', { name: 'Generate New Email' }).click(),
        page.getByText('Select Domains'),
      ],
      [
        'restore sheet',
        () => page.getByRole('button', { name: 'Restore', exact: true }).click(),
        page.getByText('Restore Email').first(),
      ],
    ];
    for (const [name, open, shown] of overlays) {
      await open();
      // Back is pressed only once the overlay is showing; pressed earlier, it would act on the
      // Dashboard and test something else.
      await shown.waitFor();
      await back(page);
      await shown.waitFor({ state: 'hidden' });
      await page.getByLabel(/^Current address /).waitFor();
      assert.equal(new URL(page.url()).pathname, '/', name);
    }

    await page.getByRole('tab', { name: /^Switch Email/ }).click();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('Clear All Emails').waitFor();
    // Back has to dismiss this question without clearing anything: the swipe that follows needs
    // the older address still listed.
    await back(page);
    await page.getByText('Clear All Emails').waitFor({ state: 'hidden' });
    await swipeLeft(page, older);
    await page.getByRole('button', { name: `Delete ${older}` }).click();
    await page.getByText('Are you sure you want to delete this email?').waitFor();
    await back(page);
    await page
      .getByText('Are you sure you want to delete this email?')
      .waitFor({ state: 'hidden' });

    // Nothing left to close: Back on the Dashboard stays on it.
    await back(page);
    // A second press, because the first could be used up by a history entry left behind by one of
    // the closed overlays.
    await back(page);
    await page.getByRole('tab', { name: /^Switch Email/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });

  it('closes the "Open link?" dialog on a message before leaving the message', async () => {
    const address = await generateAddress();
    await sendMail({
      from: 'Links <links@shop.example>',
      to: address,
      subject: 'One link',
      html: `<p><a href="${env.appUrl}/elsewhere">Follow me</a></p>`,
    });
    const page = await openAt(390, 844, { generated_email: address });
    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page.getByText('One link').click();
    await page.frameLocator('iframe[title="Message body"]').getByText('Follow me').click();
    await page.getByText('Open link?').waitFor();
    await back(page);
    await page.getByText('Open link?').waitFor({ state: 'hidden' });
    // The first Back may remove only the dialog, so the path still has to be the message's; the
    // second one below then leads to the list.
    assert.match(new URL(page.url()).pathname, /^\/message\//);
    await back(page);
    await page.getByText('One link').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });

  it('closes the theme list before the menu, and the menu with the screen an entry opens', async () => {
    const page = await openAt(390, 844);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'System Theme' }).click();
    await page.getByRole('menuitem', { name: 'Dark Mode' }).waitFor();
    // The list lies over the menu, so one press has to take away the list alone and leave the
    // menu's close button visible.
    await back(page);
    await page.getByRole('menuitem', { name: 'Dark Mode' }).waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).isVisible(), true);

    // "Contact Us" closes the menu: Back from the form is back on the page, not in the menu.
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await page.waitForURL(/\/contact$/);
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // "isVisible" answers at once without waiting, so it comes after the Dashboard's address has
    // appeared.
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).isVisible(), false);
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });

  it('goes back a screen from one a menu entry opened, then stays on the Dashboard', async () => {
    const page = await openAt(390, 844);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/login$/);
    // Back must meet the login screen with the menu already gone; with the menu still open, the
    // press could be spent on closing it.
    await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).isVisible(), false);
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });

  it('from a screen opened by its URL goes back to the Dashboard, never to a blank page', async () => {
    // Opened directly and not through the Dashboard helper, so the user has visited no earlier
    // screen of the app. Back still has to lead to the Dashboard, and a further Back has to stay
    // there.
    const page = await openApp('/contact', { storage: SEEN_ONBOARDING });
    await page.getByRole('button', { name: 'Back' }).waitFor({ timeout: START });
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    await page.context().close();
  });

  it('keeps its place across a reload, with no second floor laid under it', async () => {
    const page = await openAt(390, 844);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await page.waitForURL(/\/contact$/);
    // The reload starts the app afresh while the browser keeps its history. One Back must still
    // reach the Dashboard, and the two after it must not leave.
    await page.reload();
    await page.getByRole('button', { name: 'Back' }).waitFor({ timeout: START });
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    await back(page);
    await back(page);
    await page.getByLabel(/^Current address /).waitFor();
    await page.context().close();
  });
});

describe('page titles', () => {
  /** The title, less the count of unopened mail that may lead it ("(1) Inbox — …"). */
  const titleIs = (page: Page, wanted: string) =>
    page.waitForFunction(
      (expected) => document.title.replace(/^\(\d+\) /, '') === expected,
      wanted,
      { timeout: START },
    );

  it('name the screen in front', async () => {
    const address = await generateAddress();
    await sendMail({ from: 'T <t@shop.example>', to: address, subject: 'Your code', text: 'Hi' });
    const page = await openAt(390, 844, { generated_email: address });
    await titleIs(page, `Email — ${APP}`);
    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await titleIs(page, `Inbox — ${APP}`);
    await page.getByRole('tab', { name: /^Switch Email/ }).click();
    await titleIs(page, `Switch Email — ${APP}`);

    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page.getByText('Your code').click();
    // An open message puts its subject where the other screens have the app's name.
    await titleIs(page, 'Message — Your code');

    for (const [route, title] of [
      ['/login', 'Login'],
      ['/contact', 'Contact Us'],
      ['/scan', 'Scan QR to Login Web'],
    ] as const) {
      // Each route is loaded from scratch; the title wait that follows has the long limit, which
      // covers the splash.
      await page.goto(env.appUrl + route);
      await titleIs(page, `${title} — ${APP}`);
    }
    await page.context().close();
  });
});

describe('the keyboard', () => {
  // "contains" is also true for the element itself, so focus on the dialog's own container counts
  // as being inside.
  const focusIsIn = (locator: Locator) =>
    locator.evaluate((element) => element.contains(document.activeElement));
  // Prefers the aria-label and falls back to the text. "||" and not "??" is used so that an empty
  // label also falls through to the text.
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.getAttribute('aria-label') || focused?.textContent || '';
    });

  it('moves focus into each overlay and back to its opener, and Escape closes the top one', async () => {
    const page = await openAt(390, 844);
    for (const [opener, shown] of [
      ['Generate New Email', 'Select Domains'],
      ['Restore', 'Restore Email'],
    ] as const) {
      const button = page.getByRole('button', { name: opener, exact: true });
      // The opener is focused and pressed by key, not clicked, so that it holds the focus
      // beforehand and is where focus should return after Escape.
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByText(shown).first().waitFor();
      // Focus may move a moment after the sheet appears, so this polls. While no modal exists the
      // expression is undefined, which counts as "not yet".
      await page.waitForFunction(() =>
        document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
      );
      await page.keyboard.press('Escape');
      await page.getByText(shown).first().waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      // Compares the elements themselves inside the page, so another button with the same name
      // would not pass.
      assert.equal(await button.evaluate((element) => element === document.activeElement), true);
      assert.equal(new URL(page.url()).pathname, '/');
    }

    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    await page.waitForTimeout(400);
    assert.equal(await focusIsIn(dialog(page)), true, 'focus in the menu');
    // Tab reaches the theme entry; Enter opens its list, Escape closes the list alone.
    const reached: string[] = [await focusedName(page)];
    const onThemeEntry = () => reached[reached.length - 1]?.includes('System Theme');
    // Gives up after 8 Tabs, so a lost entry fails instead of looping. If the entry is third in
    // order, two Tabs are pressed and three names are recorded; on failure the assertion prints
    // the whole trail.
    for (let i = 0; i < 8 && !onThemeEntry(); i++) {
      await page.keyboard.press('Tab');
      reached.push(await focusedName(page));
    }
    assert.ok(onThemeEntry(), reached.join(' | '));
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Dark Mode' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Dark Mode' }).waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).isVisible(), true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    assert.equal(await menuButton.evaluate((element) => element === document.activeElement), true);
    await page.context().close();
  });

  it('starts a delete confirmation on Cancel, and keeps the page behind the menu out of reach', async () => {
    const [current, older] = [await generateAddress(), await generateAddress()];
    const page = await openAt(390, 844, {
      generated_email: current,
      saved_emails: history([current, older]),
    });
    await page.getByRole('tab', { name: /^Switch Email/ }).click();
    // A closed card's panel is off screen; swiped open, it takes the press.
    await swipeLeft(page, older);
    await page.getByRole('button', { name: `Delete ${older}` }).click();
    await page.getByText('Are you sure you want to delete this email?').waitFor();
    await page.waitForTimeout(400);
    // With Cancel focused, the Enter pressed next has to dismiss the question; the older address
    // still being listed afterwards shows that nothing was deleted.
    assert.equal(await focusedName(page), 'Cancel');
    await page.keyboard.press('Enter');
    await page
      .getByText('Are you sure you want to delete this email?')
      .waitFor({ state: 'hidden' });
    await page.getByText(older, { exact: true }).last().waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    // Role queries leave out elements hidden from assistive technology, so zero means the tab
    // behind the menu is not exposed, whether or not it is still drawn. After Escape the same
    // query has to find it again.
    assert.equal(await page.getByRole('tab', { name: /^Inbox/ }).count(), 0);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: /^Inbox/ }).waitFor();
    await page.context().close();
  });

  it('leaves no focus ring on the menu button after the menu is closed with the mouse', async () => {
    const page = await openAt(1280, 800);
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await menuButton.click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    // Reads the focused element, wherever focus went, and not just the button. The test fails only
    // if that element both matches ":focus-visible" and has a drawn outline; "onButton" is not
    // asserted but appears in the failure message.
    const ring = await menuButton.evaluate((element) => {
      const focused = document.activeElement;
      const style = focused ? getComputedStyle(focused) : null;
      return {
        visible: focused?.matches(':focus-visible') ?? false,
        outline: style ? style.outlineStyle !== 'none' && style.outlineWidth !== '0px' : false,
        onButton: focused === element,
      };
    });
    assert.equal(ring.visible && ring.outline, false, JSON.stringify(ring));
    await page.context().close();
  });
});

const SHOTS = process.env.E2E_SHOTS_DIR;

// Skipped with the text as its reason unless the variable names a directory, so ordinary runs
// write no files.
describe('screenshots', { skip: SHOTS ? false : 'set E2E_SHOTS_DIR to take screenshots' }, () => {
  it('of each screen at 390, 320 and 1280 px in both themes', async () => {
    // The fallback only satisfies the type, as this test does not run while the variable is unset.
    const dir = path.resolve(SHOTS ?? '.');
    mkdirSync(dir, { recursive: true });
    const [address, older] = [await generateAddress(), await generateAddress()];
    await sendMail({
      from: 'Shots <s@shop.example>',
      to: address,
      subject: 'A look',
      text: 'Hello there.',
    });
    // Two themes times three sizes make six separate pages of 11 shots each, 66 files in all,
    // named like "inbox-390-dark.png". The mail is sent once, before the loops, and shown in all
    // of them.
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [width, height] of [
        [390, 844],
        [320, 640],
        [1280, 800],
      ] as const) {
        const page = await openApp('/', {
          colorScheme,
          storage: {
            ...SEEN_ONBOARDING,
            generated_email: address,
            saved_emails: history([address, older]),
          },
        });
        await page.setViewportSize({ width, height });
        // The pause lets an opening sheet or a tab change settle before the picture; callers need
        // only trigger the screen.
        const shot = async (name: string) => {
          await page.waitForTimeout(700);
          await page.screenshot({ path: path.join(dir, `${name}-${width}-${colorScheme}.png`) });
        };
        await page.getByLabel(/^Current address /).waitFor({ timeout: START });
        await shot('email');
        await page.getByRole('button', { name: 'Generate New Email' }).click();
        await shot('generate');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Restore', exact: true }).click();
        await shot('restore');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Open menu' }).click();
        await shot('menu');
        await page.keyboard.press('Escape');
        await page.getByRole('tab', { name: /^Inbox/ }).click();
        await page.getByText('A look').waitFor();
        await shot('inbox');
        await page.getByText('A look').click();
        await page.frameLocator('iframe[title="Message body"]').getByText('Hello there.').waitFor();
        await shot('message');
        await page.goBack();
        await page.getByRole('tab', { name: /^Switch Email/ }).click();
        await shot('switch');
        await swipeLeft(page, older);
        await page.getByRole('button', { name: `Delete ${older}` }).click();
        await shot('delete');
        await page.keyboard.press('Escape');
        // The question has to be gone before the routes are loaded, so that each of them starts
        // from a page with no overlay open.
        await page.getByText('Delete Email').waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);
        for (const [route, name] of [
          ['/login', 'login'],
          ['/contact', 'contact'],
          ['/scan', 'scan'],
        ] as const) {
          await page.goto(env.appUrl + route);
          await page
            .getByRole('button', { name: /Back|Close/ })
            .first()
            .waitFor({ timeout: START });
          await shot(name);
        }
        await page.context().close();
      }
    }
  });
});
