/*
 * Deletes one of two mails from its own screen and checks that the app moves off the message URL.
 * The second mail shows that the inbox is back with its remaining row. A reload then proves that
 * the address bar no longer points at the deleted message.
 */
import assert from 'node:assert/strict';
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

describe('deleting on the message screen', () => {
  it('leaves the message URL for the inbox, so a reload shows the inbox', async () => {
    const address = await generateAddress();
    const from = 'Shop <robot@shop.example>';
    await sendMail({ from, to: address, subject: 'Delete me', text: 'hi' });
    await sendMail({ from, to: address, subject: 'Keep me', text: 'hi' });
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByRole('button', { name: /Shop.*Delete me/ }).click();
    await page.getByText('Subject:').waitFor();
    assert.match(new URL(page.url()).pathname, /^\/message\//);

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Delete Message').waitFor();
    // The message screen's own Delete button still matches while the confirmation is open, so
    // `last()` picks the one in the confirmation.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await page.getByText('Message successfully deleted.').waitFor();
    // Must come before the reload, which would otherwise open the message URL again.
    await page.waitForURL((url) => !url.pathname.startsWith('/message/'));
    await page.getByRole('button', { name: /Shop.*Keep me/ }).waitFor();

    await page.reload();
    await page.getByRole('tab', { name: /^Inbox/ }).waitFor({ timeout: SPLASH_MS + 10_000 });
    assert.equal(await page.getByText(/no longer exists/).count(), 0);
    await page.context().close();
  });
});
