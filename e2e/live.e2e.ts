/*
 * Checks that new mail reaches an open app over its web socket and not by the slower poll. Both
 * tests start with a fresh address, listen for the socket's "subscribed" frame, and send mail only
 * after that frame has come. They then allow 2 s for the mail to show, as a row in the open Inbox
 * or as a count on its tab.
 */
import { describe, it } from 'node:test';

import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
} from './browser';

withBrowser();

/** Far inside the poll's 30 s: a row that shows up this fast came over the live socket. */
const LIVE_MS = 2_000;

describe('the live inbox', () => {
  it('shows a mail with a code, with its code chip, within 2 s of its arrival', async () => {
    const address = await generateAddress();
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    // Listening starts before the tab is pressed and is awaited later, so a quick subscription is
    // not missed. A frame's payload can be text or a buffer, hence the conversion to a string.
    const subscribed = page.waitForEvent('websocket').then(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.on('framereceived', (frame) => {
            if (String(frame.payload).includes('"subscribed"')) resolve();
          });
        }),
    );
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    // Seeing the list empty first means that the row found later can only come from the mail sent
    // below.
    await page.getByText('No emails available.').waitFor();
    await subscribed;

    await sendMail({
      from: 'Sign-up <no-reply@shop.example>',
      to: address,
      subject: 'Your verification code is 482913',
      text: 'Enter 482913 to finish signing up.',
    });
    // A row is one button named by what it shows: a "New" mark, the sender, the subject, the age.
    const row = page.getByRole('button', { name: /Sign-up.*Your verification code is 482913/ });
    await row.waitFor({ timeout: LIVE_MS });
    await page.getByRole('button', { name: 'Copy code 482913' }).waitFor({ timeout: LIVE_MS });
  });
});

describe('mail that comes while another tab is in front', () => {
  it('counts on the Inbox tab at once, and is listed there on return', async () => {
    const address = await generateAddress();
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    const subscribed = page.waitForEvent('websocket').then(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.on('framereceived', (frame) => {
            if (String(frame.payload).includes('"subscribed"')) resolve();
          });
        }),
    );
    // The Email tab stays in front: its socket is the Dashboard's, not the Inbox tab's.
    await page
      .getByRole('button', { name: 'Generate New Email' })
      .waitFor({ timeout: SPLASH_MS + 10_000 });
    await subscribed;

    // The count has to follow each mail: "Inbox, 1 new" before the second one is sent, then
    // "Inbox, 2 new".
    for (const [count, subject] of [
      [1, 'First while away'],
      [2, 'Second while away'],
    ] as const) {
      await sendMail({ from: 'Shop <robot@shop.example>', to: address, subject, text: 'hi' });
      await page.getByRole('tab', { name: `Inbox, ${count} new` }).waitFor({ timeout: LIVE_MS });
    }
    await page.getByRole('tab', { name: /^Inbox/ }).click();
    await page
      .getByRole('button', { name: /Shop.*Second while away/ })
      .waitFor({ timeout: LIVE_MS });
  });
});
