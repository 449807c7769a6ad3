/*
 * Walks the running web app through its screens in a real browser and runs an accessibility audit
 * at each stop, once in the light theme and once in the dark. Each test opens its own page, with
 * browser storage filled in where a screen needs an address or a history, brings up a sheet,
 * dialog or notice, waits until it shows, and only then audits. Audits are awaited subtests: a
 * failing one marks its test as failed but lets the walk go on, while a step that times out ends
 * the test. Dialogs are mostly cancelled, so later steps find the data they need.
 */
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import {
  api,
  env,
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';
import { KEPT } from './keptColours';

withBrowser();

/**
 * For the first wait after a page load, which has to outlast the splash screen; later steps pass
 * no timeout of their own.
 */
const START = SPLASH_MS + 10_000;

type Scheme = 'light' | 'dark';

/** Audits what the page shows now as its own subtest, so one finding does not hide the next. */
const audit = (t: TestContext, page: Page, scheme: Scheme, label: string) =>
  t.test(label, () => expectNoSeriousViolations(page, `${label} (${scheme})`, KEPT));

/**
 * One record of the `saved_emails` list, which the Switch Email test stores as JSON. The record
 * marked active there has the same address as `generated_email`.
 */
const historyEntry = (email: string, isActive: boolean, id: string) => ({
  id,
  email,
  type: 'public',
  dateAdded: '2026-01-05T09:07:00.000Z',
  isActive,
});

/**
 * Drags the first element with this text 180 pixels to the left, which uncovers the row's delete
 * button. The x positions are fixed, so the row has to span 120 to 300, and nothing here scrolls
 * it into view.
 */
async function swipeLeft(page: Page, text: string) {
  const box = await page.getByText(text).first().boundingBox();
  if (!box) throw new Error(`${text} is not shown`);
  const y = box.y + box.height / 2;
  // The pointer has to be over the row before the button goes down, or the press lands wherever
  // the mouse was last.
  await page.mouse.move(300, y);
  await page.mouse.down();
  // Twelve steps send a series of move events, as a finger or hand would, where the default is a
  // single jump to the end.
  await page.mouse.move(120, y, { steps: 12 });
  await page.mouse.up();
}

// Hashes to a light lime badge.
const LIGHT_BADGE_SENDER = 'Cat <news@shop.example>';

/**
 * Sends three mails one after another, each for a different look of an inbox row or message.
 * Awaiting the result means that all three have been sent.
 */
async function sendAttachmentMail(to: string) {
  await sendMail({ from: LIGHT_BADGE_SENDER, to, subject: 'Weekly news', text: 'News.' });
  // A code in the subject puts a copy chip in the row.
  await sendMail({
    from: 'Shop <shop@shop.example>',
    to,
    subject: 'Your code is 482913',
    text: '',
  });
  // The message that the inbox test opens: its link leads to the "Open link?" dialog and its two
  // files to the folded attachment line.
  return sendMail({
    from: 'Signup Robot <robot@shop.example>',
    to,
    subject: 'Confirm your account',
    html: '<p>Hello reader.</p><a href="https://shop.example/confirm?code=4711">Confirm now</a>',
    attachments: [
      { filename: 'report.pdf', content: 'pretend', contentType: 'application/pdf' },
      { filename: 'notes.txt', content: 'plain notes', contentType: 'text/plain' },
    ],
  });
}

// Registers the eight tests below once for each theme, since colours that contrast well in one can
// fail in the other.
for (const scheme of ['light', 'dark'] as const) {
  describe(`every screen reads well in the ${scheme} theme`, () => {
    it('onboarding', async (t) => {
      // No storage is passed, unlike in the other tests, so onboarding is not marked as seen and
      // comes up first.
      const page = await openApp('/', { colorScheme: scheme });
      await page.getByText('Disposable Emails').waitFor({ timeout: START });
      await audit(t, page, scheme, 'onboarding, first page');
      // Two clicks go from the first page to the last; the page between them is not audited.
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      await audit(t, page, scheme, 'onboarding, last page');
      await page.context().close();
    });

    it('the Email tab, its sheets and notices', async (t) => {
      // The address is made before the page opens, so that it can be put in storage and the tab
      // starts with one to copy and show.
      const address = await generateAddress();
      const page = await openApp('/', {
        colorScheme: scheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
      });
      await page.getByRole('button', { name: 'Generate New Email' }).waitFor({ timeout: START });
      await audit(t, page, scheme, 'Email tab');

      await page.getByRole('button', { name: 'Copy' }).click();
      await page.getByText(`${address} copied to clipboard.`).waitFor();
      await audit(t, page, scheme, 'success notice');

      await page.getByRole('button', { name: 'Show as QR code' }).click();
      await page.getByRole('heading', { name: 'Your address' }).waitFor();
      await audit(t, page, scheme, 'address QR sheet');
      await page.getByRole('button', { name: 'Done' }).click();
      // Waits for the sheet to be gone, so that it neither covers the next button nor gets into
      // the next audit.
      await page.getByRole('heading', { name: 'Your address' }).waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Generate New Email' }).click();
      await page.getByText('Select Domains').waitFor();
      await audit(t, page, scheme, 'generate sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Select Domains').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      // Names match by substring unless `exact` is set, so a plain "Email" would also match any
      // text box whose label merely contains it.
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill('not an address');
      // Filling the box is enough to bring up the error line; nothing is submitted.
      await page.getByText('Email address is invalid!').waitFor();
      await audit(t, page, scheme, 'restore sheet with its error line');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.context().close();
    });

    it('the inbox, a message and its dialogs', async (t) => {
      const address = await generateAddress();
      const page = await openApp('/', {
        colorScheme: scheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
      });
      await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
      // The empty state has to be audited before any mail is sent to this new address.
      await page.getByText('No emails available.').waitFor();
      await audit(t, page, scheme, 'empty inbox');

      await sendAttachmentMail(address);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText('Confirm your account').waitFor();
      // Waits for the copy chip as well as the message row, so that the audit covers both.
      await page.getByRole('button', { name: 'Copy code 482913' }).waitFor();
      await audit(t, page, scheme, 'inbox with mail');

      await page.getByRole('button', { name: 'Delete all mail' }).click();
      await page.getByText('Delete All Mail').waitFor();
      await audit(t, page, scheme, '"Delete all" sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Delete All Mail').waitFor({ state: 'hidden' });

      await page.getByText('Confirm your account').click();
      // Two files fold into one line on a phone-sized window; opened, both are audited.
      await page.getByRole('button', { name: 'Attachments (2)' }).click();
      await page.getByRole('button', { name: 'Download report.pdf' }).waitFor();
      await audit(t, page, scheme, 'message with attachments');

      // The mail body is a document of its own inside an iframe, which page locators do not look
      // into, so the link is reached through the frame.
      await page.frameLocator('iframe[title="Message body"]').getByText('Confirm now').click();
      await page.getByText('Open link?').waitFor();
      await audit(t, page, scheme, '"Open link?" dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('button', { name: 'Back' }).click();
      // Back in the list, the same message is swiped open. The test stops at the question and does
      // not confirm the deletion.
      await swipeLeft(page, 'Confirm your account');
      await page.getByRole('button', { name: 'Delete message “Confirm your account”' }).click();
      await page.getByText('Delete Message').waitFor();
      await audit(t, page, scheme, 'delete message sheet');
      await page.context().close();
    });

    it('the Switch Email tab, its sheets and dialogs', async (t) => {
      // Two addresses give the list one active row and one inactive row; the inactive one is
      // swiped.
      const active = await generateAddress();
      const older = await generateAddress();
      const page = await openApp('/', {
        colorScheme: scheme,
        storage: {
          ...SEEN_ONBOARDING,
          generated_email: active,
          saved_emails: JSON.stringify([
            historyEntry(active, true, '2'),
            historyEntry(older, false, '1'),
          ]),
        },
      });
      await page.getByRole('tab', { name: /Switch Email/ }).click({ timeout: START });
      await page.getByText(older).waitFor();
      await audit(t, page, scheme, 'history list');

      await swipeLeft(page, older);
      // The button's name holds the address, which ties the click to the swiped row.
      await page.getByRole('button', { name: `Delete ${older}` }).click();
      await page.getByText('Delete Email').waitFor();
      await audit(t, page, scheme, 'delete address sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Delete Email').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Clear All' }).click();
      await page.getByText('Clear All Emails').waitFor();
      await audit(t, page, scheme, '"Clear All" dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();

      // Nobody has signed in on this page, so the saved list shows its empty text.
      await page.getByRole('tab', { name: /^Saved Emails/ }).click();
      await page.getByText('No saved emails found').waitFor();
      await audit(t, page, scheme, 'saved list, signed out');
      await page.context().close();
    });

    it('the side menu', async (t) => {
      const address = await generateAddress();
      const page = await openApp('/', {
        colorScheme: scheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
      });
      await page.getByRole('button', { name: 'Open menu' }).click({ timeout: START });
      await page.getByRole('button', { name: 'Close menu' }).waitFor();
      await audit(t, page, scheme, 'side menu');
      // Opens the theme menu without choosing an item, so the page stays in the scheme under
      // audit.
      await page.getByRole('button', { name: 'System Theme' }).click();
      await page.getByRole('menuitem', { name: 'Dark Mode' }).waitFor();
      await audit(t, page, scheme, 'theme menu');
      await page.context().close();
    });

    it('sign-in, contact and the scanner', async (t) => {
      const page = await openApp('/login', { colorScheme: scheme, storage: SEEN_ONBOARDING });
      await page.getByLabel('Password').waitFor({ timeout: START });
      await audit(t, page, scheme, 'login');
      // Submitting the empty form brings up the error lines; the next attempt fills both boxes to
      // get past them.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Password is required').waitFor();
      await audit(t, page, scheme, 'login with error lines');
      // The account is the one that signs in successfully in the last test; only the password is
      // wrong, so the answer is the refusal notice.
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
      await page.getByLabel('Password').fill('certainly not the password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('These credentials do not match our records.').waitFor();
      await audit(t, page, scheme, 'error notice');

      // A full page load, so the first wait after it gets the long timeout again; the same goes
      // for the scanner below.
      await page.goto(`${env.appUrl}/contact`);
      await page.getByRole('button', { name: 'Send Message' }).click({ timeout: START });
      await page.getByText('Description is required').waitFor();
      await audit(t, page, scheme, 'contact with error lines');

      await page.goto(`${env.appUrl}/scan`);
      // Any text that mentions the camera will do. Without `first()`, several matches would make
      // the wait throw, as Playwright locators are strict.
      await page
        .getByText(/camera/i)
        .first()
        .waitFor({ timeout: START });
      await audit(t, page, scheme, 'QR scanner');
      await page.context().close();
    });

    it('a wide window: the column, a sheet as a dialog and the side menu', async (t) => {
      const address = await generateAddress();
      const page = await openApp('/', {
        colorScheme: scheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
      });
      // The window is widened after the app has opened, so the app has to change its layout while
      // running.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByRole('button', { name: 'Generate New Email' }).waitFor({ timeout: START });
      await audit(t, page, scheme, 'Email tab, 1280 wide');
      await page.getByRole('button', { name: 'Generate New Email' }).click();
      await page.getByText('Select Domains').waitFor();
      await audit(t, page, scheme, 'generate dialog, 1280 wide');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Select Domains').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Close menu' }).waitFor();
      await audit(t, page, scheme, 'side menu, 1280 wide');
      await page.context().close();
    });

    // Signs in through the form, ends the session through the API behind the page's back, and then
    // opens a list that needs the session.
    it('a session that ended elsewhere', async (t) => {
      const page = await openApp('/login', { colorScheme: scheme, storage: SEEN_ONBOARDING });
      await page.getByLabel('Password').waitFor({ timeout: START });
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
      await page.getByLabel('Password').fill(env.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Login successful').waitFor();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText(/^Sign out of /).waitFor();
      await audit(t, page, scheme, 'sign-out question');
      // Cancelling keeps the page signed in, which the rest of the test depends on.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText(/^Sign out of /).waitFor({ state: 'hidden' });
      // Reads the page's own token, so that the API call ends this very session while the page
      // still holds the token.
      const token = await page.evaluate(() => localStorage.getItem('auth_token'));
      await api('/logout', {}, token ?? '');

      // The saved list sits behind the Switch Email tab. Opening it is what makes the app find out
      // that its session has ended.
      await page.getByRole('tab', { name: /Switch Email/ }).click();
      await page.getByRole('tab', { name: /^Saved Emails/ }).click();
      await page.getByText('Your session has expired. Sign in again.').waitFor();
      await audit(t, page, scheme, 'session-expired notice');
      await page.context().close();
    });
  });
}
