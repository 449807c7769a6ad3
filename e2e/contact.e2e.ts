/*
 * Submits the contact form three times on one page: empty, with an address the service refuses,
 * and corrected. The steps build on each other, because the text typed before the refusal has to
 * survive until the last submission, which then clears all three fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';

withBrowser();

describe('writing to the operators', () => {
  it("shows the service's field error, then sends the corrected form and empties it", async () => {
    const page = await openApp('/contact', { storage: SEEN_ONBOARDING });
    const name = page.getByLabel('Name', { exact: true });
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    const message = page.getByLabel('Message', { exact: true });
    await name.waitFor({ timeout: SPLASH_MS + 5000 });

    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Description is required').waitFor();

    await name.fill('Ann Smith');
    // Good enough for the form's own check, not for the service's.
    await email.fill('ann smith@example.com');
    await message.fill('The inbox of my second address\nstays empty.');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('The email field must be a valid email address.').waitFor();
    // A refusal must leave the typed message in place, line break included, so the user corrects
    // one field and sends again.
    assert.equal(await message.inputValue(), 'The inbox of my second address\nstays empty.');

    await email.fill('ann.smith@example.com');
    // `count()` does not wait, so the old error has to be gone as soon as the address is edited,
    // before anything is sent again.
    assert.equal(await page.getByText('The email field must be a valid email address.').count(), 0);
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Thank you for your message. We will get back to you soon.').waitFor();
    assert.deepEqual(
      [await name.inputValue(), await email.inputValue(), await message.inputValue()],
      ['', '', ''],
    );
    await page.context().close();
  });
});
