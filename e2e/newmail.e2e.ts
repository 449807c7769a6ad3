import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';

withBrowser();

const CODE_SUBJECT = 'Your sign-in code is 604125';
const PLAIN_SUBJECT = 'Lunch on Friday?';

const titleBecomes = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.title === wanted, title);
/** Waits until exactly `count` rows carry the "New" mark. */
const marksBecome = (page: Page, count: number) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('body *')].filter(
        (element) => element.childElementCount === 0 && element.textContent === 'New',
      ).length === wanted,
    count,
  );

/**
 * Records notifications instead of showing them, and grants them when asked. Plain text, so
 * the page gets it as written rather than with the test runner's helpers compiled in.
 */
const FAKE_NOTIFICATIONS = `
  window.shownNotifications = [];
  window.Notification = class {
    static permission = 'default';
    static async requestPermission() {
      window.Notification.permission = 'granted';
      return 'granted';
    }
    constructor(title, options) {
      window.shownNotifications.push({ title, body: options && options.body });
    }
    close() {}
  };
`;

describe('the new-mail signal', () => {
  it('marks unopened mail, counts it on the Inbox tab and in the title, and drops the mark once read', async () => {
    const address = await generateAddress();
    await sendMail({ from: 'Shop <no-reply@shop.example>', to: address, subject: CODE_SUBJECT });
    await sendMail({ from: 'Ada <ada@example.org>', to: address, subject: PLAIN_SUBJECT });
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });

    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByText(PLAIN_SUBJECT).waitFor();
    await marksBecome(page, 2);
    await titleBecomes(page, '(2) Inbox — Tevorin');
    await page.getByText(/^Checked (just now|\d+ s ago)$/).waitFor();
    // The rows show what is new; the tab itself counts only while another one is in front.
    assert.equal(await page.getByRole('tab', { name: /^Inbox, \d+ new$/ }).count(), 0);

    await page.getByRole('tab', { name: /^Email/ }).click();
    await page.getByRole('tab', { name: 'Inbox, 2 new' }).waitFor();
    await titleBecomes(page, '(2) Email — Tevorin');

    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page.getByText(CODE_SUBJECT).click();
    // Named by its subject once it is shown, and by then it counts as opened.
    await titleBecomes(page, `(1) Message — ${CODE_SUBJECT}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(PLAIN_SUBJECT).waitFor();
    await marksBecome(page, 1);
    await titleBecomes(page, '(1) Inbox — Tevorin');

    // Read again after a reload: the store kept what was opened.
    await page.reload();
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByText(PLAIN_SUBJECT).waitFor();
    await marksBecome(page, 1);
  });

  it('notifies of a mail that arrives while the tab is hidden, once turned on in the menu', async () => {
    const address = await generateAddress();
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    await page.addInitScript({ content: FAKE_NOTIFICATIONS });
    // The Dashboard opens its live socket as it starts, whichever tab is in front.
    const subscribed = page.waitForEvent('websocket').then(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.on('framereceived', (frame) => {
            if (String(frame.payload).includes('"subscribed"')) resolve();
          });
        }),
    );
    await page.reload();

    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: SPLASH_MS + 10_000 });
    const toggle = page.getByRole('switch', { name: 'New mail notifications' });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await page.waitForFunction(() => Notification.permission === 'granted');
    assert.equal(await toggle.isChecked(), true);
    await page.getByRole('button', { name: 'Close menu' }).click();

    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page.getByText('No emails available.').waitFor();
    await subscribed;
    // Another browser tab in front: the page reports itself hidden.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);

    await sendMail({ from: 'Shop <no-reply@shop.example>', to: address, subject: CODE_SUBJECT });
    await page.getByText(CODE_SUBJECT).waitFor();
    const shown = await page.evaluate(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
    );
    assert.deepEqual(shown, [{ title: `New mail: ${CODE_SUBJECT}`, body: 'Code 604125' }]);
  });
});
