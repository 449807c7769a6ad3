/*
 * Follows one mail through its life in the inbox: it arrives by polling, is read with scripts and
 * remote pictures held back, has its link and attachment opened, and is swiped away. The mail's
 * picture and link both point at a local counting server, whose hits show when the page really
 * loaded something. The steps form one chain, so the order matters.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
  withoutLiveUpdates,
} from './browser';
import { withCountingServer } from './countingServer';

// The counting server signs its own certificate, which Chromium would otherwise refuse.
withBrowser(['--ignore-certificate-errors']);

const tracker = withCountingServer();

/**
 * Latin-1 turns each character into one byte, here including 0, 1 and 255. A download that passed
 * through text decoding would not come back the same.
 */
const ATTACHMENT = Buffer.from('%PDF-1.4 pretend report \u0000\u0001\u00ff', 'latin1');

/**
 * Reads `tracker.url` when called, so it has to be called from within a journey, after the server
 * has started.
 */
function sendSignupMail(to: string) {
  return sendMail({
    from: 'Signup Robot <robot@shop.example>',
    to,
    subject: 'Confirm your account',
    html: [
      '<p id="greeting">Hello reader, please confirm.</p>',
      `<img src="${tracker.url}/pixel.gif" alt="">`,
      '<script>document.body.innerHTML = "PWNED"</script>',
      `<a href="${tracker.url}/confirm?code=4711">Confirm now</a>`,
    ].join(''),
    attachments: [
      { filename: 'report.pdf', content: ATTACHMENT, contentType: 'application/pdf' },
      { filename: 'notes.txt', content: 'plain notes', contentType: 'text/plain' },
    ],
  });
}

const pixelHits = () => tracker.hits.filter((hit) => hit.startsWith('/pixel')).length;

describe('reading mail', () => {
  it('polls a new mail in, shows it without scripts or remote loads, and lets it go', async () => {
    const address = await generateAddress();
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
      prepare: withoutLiveUpdates,
    });
    // Puts the page's timers under the test's control, so the polling interval can be skipped
    // below.
    await page.clock.install();
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByText('No emails available.').waitFor();

    // Sent after the empty inbox was seen, so the mail can appear only through a later fetch.
    await sendSignupMail(address);
    await page.clock.fastForward(30_000);
    await page.getByText('Confirm your account').waitFor();

    await page.getByText('Confirm your account').click();
    await page.getByText('Remote images are blocked').waitFor();
    const body = page.frameLocator('iframe[title="Message body"]');
    await body.getByText('Hello reader, please confirm.').waitFor();
    assert.equal(await body.getByText('PWNED').count(), 0);
    assert.equal(pixelHits(), 0);

    await page.getByRole('button', { name: 'Load images' }).click();
    await body.locator('img').waitFor({ state: 'attached' });
    // Leaves time for a second request to arrive, so the count of exactly one also rules out a
    // double load.
    await page.waitForTimeout(500);
    assert.equal(pixelHits(), 1);

    // A link asks first, with the real target, and then opens in a new tab.
    await body.getByText('Confirm now').click();
    await page.getByText('Open link?').waitFor();
    await page.getByText(`${tracker.url}/confirm?code=4711`).waitFor();
    // The wait for the new tab starts together with the click, so the tab cannot open unnoticed.
    // The download below is caught in the same way.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Open', exact: true }).click(),
    ]);
    assert.equal(opened.url(), `${tracker.url}/confirm?code=4711`);
    await opened.close();

    // Two files fold into one line on a phone-sized window.
    await page.getByRole('button', { name: 'Attachments (2)' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download report.pdf' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'report.pdf');
    // Compares the saved file byte for byte with what was sent.
    assert.deepEqual(await readFile((await download.path()) ?? ''), ATTACHMENT);

    await page.getByRole('button', { name: 'Back' }).click();
    const row = page.getByText('Confirm your account');
    const box = await row.boundingBox();
    assert.ok(box);
    await page.mouse.move(300, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the row 180 px to the left, from x 300 to 120. The twelve steps send moves in between,
    // as a finger would, which gives the swipe something to follow.
    await page.mouse.move(120, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Delete message “Confirm your account”' }).click();
    // The button behind the row asks for confirmation first; this click gives it.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Message successfully deleted.').waitFor();
    await page.getByText('No emails available.').waitFor();
    await page.context().close();
  });
});
