/*
 * Checks the message screen and the expiry labels of inbox rows, in wording, contrast and, on
 * request, screenshots. Most journeys follow one path: create an address, send it a plain mail and
 * a newsletter, then open the inbox with the page's clock moved on as far as the case needs. Real
 * mails are kept for 24 hours, so moving the clock brings their expiry near without waiting. The
 * contrast audits share one list of accepted colour findings.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations, type KeptFinding } from './axe';
import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';

withBrowser();

const START = SPLASH_MS + 10_000;
/**
 * Unset, `shot` does nothing and the screenshot suite at the end is skipped.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
const HOUR = 3_600_000;
type Scheme = 'light' | 'dark';

// Colours the app keeps as the design sets them (the same as the app-wide audit keeps).
const KEPT: KeptFinding[] = [
  { rule: 'color-contrast', element: /./, colours: { fg: '#007aff' }, why: 'light accent' },
  { rule: 'color-contrast', element: /./, colours: { fg: '#ef4444' }, why: 'error colour' },
  ...['#ffffff', '#99caff'].map((fg) => ({
    rule: 'color-contrast',
    element: /^(Email|Inbox|Switch Email)$|appbar-content-title/,
    colours: { fg, bg: '#007aff' },
    why: 'the tab bar and a top bar title on the primary colour',
  })),
  {
    rule: 'color-contrast',
    element: /^[A-Z0-9]{1,2}$/,
    colours: { fg: '#ffffff' },
    why: 'white initials on the sender colour',
  },
];

/**
 * Names the file after the window width as well, so runs at two widths do not overwrite each
 * other: `details-inbox-light` at 390 px becomes `details-inbox-light-390.png`. The pause gives a
 * screen change time to settle before the picture is taken.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  const { width } = page.viewportSize() ?? { width: 0 };
  await page.screenshot({ path: path.join(path.resolve(SHOTS), `${name}-${width}.png`) });
};

const PLAIN = 'Plain with a link';
const NEWSLETTER = 'Newsletter with pictures';

/**
 * The two mails cover both kinds of body: plain text whose link the app has to find itself, and
 * HTML with a remote picture that brings up the blocked-images notice.
 */
async function sendBoth(to: string) {
  await sendMail({
    from: 'Ada <ada@example.org>',
    to,
    subject: PLAIN,
    text: 'Read the terms at https://example.org/terms.\nThanks!',
  });
  await sendMail({
    from: 'Shop <news@shop.example>',
    to,
    subject: NEWSLETTER,
    html: '<p>Our new range</p><img src="https://images.shop.example/range.jpg" alt="range">',
  });
}

/** The inbox of `address`; `later` moves the page's clock on, as if the user came back then. */
async function openInbox(
  address: string,
  options: { colorScheme?: Scheme; width?: number; later?: number } = {},
) {
  const page = await openApp('/', {
    colorScheme: options.colorScheme,
    storage: { ...SEEN_ONBOARDING, generated_email: address },
  });
  // Moves the page's clock alone. The service goes by its own time and still has the mail, while
  // the page works out its labels from the later hour.
  if (options.later) {
    // Time runs on from there, so the app's animations and timers go on as usual.
    await page.clock.install({ time: Date.now() + options.later });
    await page.clock.resume();
  }
  if (options.width) await page.setViewportSize({ width: options.width, height: 844 });
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
  // Requires `sendBoth` to have run for this address; without the plain mail this wait times out.
  await page.getByText(PLAIN).waitFor();
  return page;
}

/**
 * Drops zero-width spaces and word joiners, which are invisible on screen but would break an exact
 * comparison with the address or a pattern.
 */
const shownText = async (page: Page, text: RegExp) =>
  (await page.getByText(text).first().innerText()).replace(/[\u200B\u2060]/g, '');

describe('the message screen in full', () => {
  it('tells where and until when, opens a plain link only when asked, and deletes back to the inbox', async () => {
    const address = await generateAddress([1]);
    await sendBoth(address);
    const page = await openInbox(address);
    await page.getByText(PLAIN).click();
    await page.getByText(`Subject: ${PLAIN}`).waitFor();

    assert.equal(await shownText(page, /^To: .+/), `To: ${address}`);
    // The age must still read as seconds, so this check has to be reached within the first minute
    // after the mail was sent.
    assert.match(
      await shownText(page, /^Time: .+/),
      /^Time: (just now|\d+ sec ago) · \d{1,2} \w{3} \d{4}, \d\d:\d\d$/,
    );
    // Kept a day by default: until this time tomorrow.
    assert.match(
      await shownText(page, /^Kept until /),
      /^Kept until \d{1,2} \w{3} \d{4}, \d\d:\d\d$/,
    );
    // The plain mail has no remote picture, so the notice belongs to the newsletter alone.
    assert.equal(await page.getByText('Remote images are blocked').count(), 0);

    // The body is drawn in an iframe of its own, which page-level locators do not look into.
    const body = page.frameLocator('iframe[title="Message body"]');
    await body.getByRole('link', { name: 'https://example.org/terms' }).click();
    await page.getByText('Open link?').waitFor();
    await page.getByText('https://example.org/terms', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the question is gone before the next button is pressed, so it cannot lie over
    // it.
    await page.getByText('Open link?').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The message screen has a Delete button too; searching inside the dialog keeps the two apart.
    const sheet = page.getByRole('dialog', { name: 'Delete Message' });
    await sheet
      .getByText('Are you sure you want to delete this message? This cannot be undone.')
      .waitFor();
    await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Message successfully deleted.').waitFor();
    // Once the message screen has left the page, the subject can be found only in the inbox, which
    // makes the zero count below meaningful.
    await page.getByText(`Subject: ${PLAIN}`).waitFor({ state: 'detached' });
    await page.getByText(NEWSLETTER).waitFor();
    assert.equal(await page.getByText(PLAIN).count(), 0);

    await page.getByText(NEWSLETTER).click();
    await page.getByText('Remote images are blocked').waitFor();
    await page.context().close();
  });

  it('says on a row that its mail expires soon', async () => {
    const address = await generateAddress([1]);
    await sendBoth(address);
    // 24 h less 21 h 30 min leaves 2 h 30 min, shown as whole hours rounded down. The spare half
    // hour keeps the label at 2 h even when the run is slow.
    const page = await openInbox(address, { later: 21 * HOUR + 30 * 60_000 });
    // Kept 24 h: two and a half hours are left.
    await page.getByText('expires in 2 h').first().waitFor();
    // Both mails were sent moments apart, so both rows carry the label.
    assert.equal(await page.getByText('expires in 2 h').count(), 2);
    await page.context().close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`reads well in the ${colorScheme} theme`, async () => {
      const address = await generateAddress([1]);
      await sendBoth(address);
      // 24 h less 23 h 35 min leaves about 25 minutes, which switches the label from hours to
      // minutes. The pattern below accepts any number, since the clock keeps running.
      const page = await openInbox(address, { colorScheme, later: 23 * HOUR + 35 * 60_000 });
      await page
        .getByText(/^expires in \d+ min$/)
        .first()
        .waitFor();
      await expectNoSeriousViolations(page, `inbox with expiring rows, ${colorScheme}`, KEPT);
      await page.getByText(NEWSLETTER).click();
      await page.getByText('Remote images are blocked').waitFor();
      await expectNoSeriousViolations(page, `message details, ${colorScheme}`, KEPT);
      // Opens the confirmation for its audit and leaves it unanswered.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('dialog', { name: 'Delete Message' }).waitFor();
      await expectNoSeriousViolations(page, `delete from the message, ${colorScheme}`, KEPT);
      await page.context().close();
    });
  }
});

describe(
  'screenshots of the message details',
  { skip: SHOTS ? false : 'set E2E_SHOTS_DIR to take screenshots' },
  () => {
    it('at 390 and 1280 px in both themes', async () => {
      const address = await generateAddress([1]);
      await sendBoth(address);
      // One address serves all four combinations, because the delete dialog is photographed but
      // not confirmed and both mails stay.
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const width of [390, 1280]) {
          const page = await openInbox(address, { colorScheme, width, later: 21 * HOUR });
          await shot(page, `details-inbox-${colorScheme}`);
          await page.getByText(NEWSLETTER).click();
          await page.getByText('Remote images are blocked').waitFor();
          await shot(page, `details-html-${colorScheme}`);
          // Back to the inbox, since the plain mail is opened from its row.
          await page.getByRole('button', { name: 'Back' }).first().click();
          await page.getByText(PLAIN).click();
          await page.getByText(`Subject: ${PLAIN}`).waitFor();
          await shot(page, `details-plain-${colorScheme}`);
          await page.getByRole('button', { name: 'Delete', exact: true }).click();
          await page.getByRole('dialog', { name: 'Delete Message' }).waitFor();
          await shot(page, `details-delete-${colorScheme}`);
          await page.context().close();
        }
      }
    });
  },
);
