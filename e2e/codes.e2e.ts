/*
 * Sends real mails with a verification code through the local SMTP port and checks that the inbox
 * offers the code as a copy button. The first group has the code in the subject and in the body,
 * and looks at both the inbox row and the card in the opened mail, asking for new mail by hand.
 * The second has it in the body alone and relies on the live socket to bring it within two
 * seconds. Copies are verified by reading the clipboard, not just by the notice.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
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

/**
 * Written with a space, while the buttons and the clipboard are expected to hold 731042 without
 * it.
 */
const SUBJECT = '731 042 is your Acme verification code';
/**
 * The card's button names acme.example, not the full host id.acme.example; the question it opens
 * shows the whole address.
 */
const VERIFY_URL = 'https://id.acme.example/verify?t=9f8e7d';

function sendCodeMail(to: string) {
  return sendMail({
    from: 'Acme <no-reply@acme.example>',
    to,
    subject: SUBJECT,
    html: [
      '<h2>Welcome to Acme</h2>',
      '<p>Enter this code to verify your email address:</p>',
      '<p style="font-size:28px"><b>731 042</b></p>',
      `<p>Or <a href="${VERIFY_URL}">verify your email</a> in one tap.</p>`,
      '<p><a href="https://acme.example/unsubscribe">Unsubscribe</a></p>',
    ].join(''),
  });
}

// Set E2E_SCREENSHOTS to a folder to keep pictures of the chip and the card.
const shotsDir = process.env.E2E_SCREENSHOTS;
async function shoot(page: Page, name: string) {
  if (!shotsDir) return;
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Opens the inbox of a new address, sends the mail and returns the page once its subject is
 * listed.
 */
async function inboxWithCodeMail(colorScheme: 'light' | 'dark', width: number) {
  const address = await generateAddress();
  const page = await openApp('/', {
    colorScheme,
    storage: { ...SEEN_ONBOARDING, generated_email: address },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // A width of 1280 gets a height of 800, and 390 gets 844.
  await page.setViewportSize({ width, height: width > 600 ? 800 : 844 });
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
  // The empty list must be seen before the mail is sent, so that the mail arrives in an inbox
  // already open.
  await page.getByText('No emails available.').waitFor();
  await sendCodeMail(address);
  // Asked for by hand rather than by winding the clock, which would also end a request in flight.
  for (let ask = 0; ; ask += 1) {
    try {
      await page.getByText(SUBJECT).waitFor({ timeout: 3000 });
      return page;
    } catch (error) {
      // ask runs from 0 to 5: six waits of 3 s with five refreshes between them, about 18 s before
      // the last timeout is passed on.
      if (ask === 5) throw error;
      await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
    }
  }
}

describe('the code of a mail', () => {
  it('is copied from its inbox row without opening it, and from the card above its body', async () => {
    const page = await inboxWithCodeMail('light', 390);
    const chip = page.getByRole('button', { name: 'Copy code 731042' });
    await chip.click();
    await page.getByText('Code copied').waitFor();
    assert.equal(await readClipboard(page), '731042');
    // A click on the chip must not also count as a click on the row around it, which would open
    // the mail.
    assert.doesNotMatch(await page.title(), /Message —/, 'still the inbox');

    // The chip works from the keyboard too.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await chip.focus();
    await page.keyboard.press('Enter');
    // The clipboard was emptied above, so the code can only come from the key press. The notice
    // would prove less, as the one from the click may still be showing.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === '731042');
    await shoot(page, 'row-390-light');

    await page.getByText(SUBJECT).click();
    // Row and card use the same button name, so wait for the mail to open before clicking it
    // again.
    await page.waitForFunction(() => document.title.includes('Message —'));
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Copy code 731042' }).click();
    await page.getByText('Code copied').waitFor();
    assert.equal(await readClipboard(page), '731042');
    // Keeps the notice out of the picture of the card.
    await page.getByText('Code copied').waitFor({ state: 'hidden', timeout: 10_000 });
    await shoot(page, 'card-390-light');

    await page.getByRole('button', { name: 'Open link to acme.example' }).click();
    await page.getByText('Open link?').waitFor();
    await page.getByText(VERIFY_URL).waitFor();
    // Cancelling keeps the test from leaving the app for the link.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Open link?').waitFor({ state: 'hidden' });
    await page.context().close();
  });

  // The remaining combinations; light at 390 px is covered by the test above.
  for (const [colorScheme, width] of [
    ['dark', 1280],
    ['light', 1280],
    ['dark', 390],
  ] as const) {
    it(`shows the chip and the card at ${width} px in ${colorScheme} mode`, async () => {
      const page = await inboxWithCodeMail(colorScheme, width);
      await page.getByRole('button', { name: 'Copy code 731042' }).waitFor();
      await shoot(page, `row-${width}-${colorScheme}`);
      await page.getByText(SUBJECT).click();
      await page.getByRole('button', { name: 'Copy code 731042' }).waitFor();
      await page.getByRole('button', { name: 'Open link to acme.example' }).waitFor();
      await shoot(page, `card-${width}-${colorScheme}`);
      await page.context().close();
    });
  }
});

/** Far inside the poll's 30 s: a chip that shows up this fast came with the live inbox's list. */
const LIVE_MS = 2_000;

describe('a code only in the body of a mail', () => {
  it('is on its row within 2 s of its arrival, and its chip copies it', async () => {
    const address = await generateAddress();
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Started before the Inbox is opened and not awaited yet, since waitForEvent misses sockets
    // opened before the call. It resolves when a frame on that socket contains "subscribed".
    const subscribed = page.waitForEvent('websocket').then(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.on('framereceived', (frame) => {
            // A payload may be text or a buffer; String handles both.
            if (String(frame.payload).includes('"subscribed"')) resolve();
          });
        }),
    );
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByText('No emails available.').waitFor();
    // A mail sent before the subscription is confirmed might not be announced live, and the 2 s
    // limit would then fail.
    await subscribed;

    // The subject has no code, and the sentence that introduces it sits in a different table row
    // from the digits.
    await sendMail({
      from: 'Acme <no-reply@acme.example>',
      to: address,
      subject: 'Welcome to Acme',
      html: [
        '<table><tr><td><p>Hi Ada,</p><p>Your verification code is:</p></td></tr>',
        '<tr><td style="font-size:28px"><b>584 219</b></td></tr>',
        '<tr><td><p>It expires in 10 minutes.</p></td></tr></table>',
      ].join(''),
    });
    const chip = page.getByRole('button', { name: 'Copy code 584219' });
    await chip.waitFor({ timeout: LIVE_MS });
    // The row's name must still carry sender and subject beside the chip.
    await page.getByRole('button', { name: /Acme.*Welcome to Acme/ }).waitFor();
    await chip.click();
    await page.getByText('Code copied').waitFor();
    assert.equal(await readClipboard(page), '584219');
    assert.doesNotMatch(await page.title(), /Message —/, 'still the inbox');
    await shoot(page, 'row-body-code');
    await page.context().close();
  });
});
