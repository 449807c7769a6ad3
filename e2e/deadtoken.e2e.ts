/*
 * Checks what the app says when its token is ended behind its back. The test process talks to the
 * service directly to get tokens and end them, while the page holds the same token in local
 * storage. In one journey the token is ended before the page opens, in the other between the two
 * clicks of a sign-out. The first must show the expiry notice a single time, the second must not
 * show it at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, env, openApp, SEEN_ONBOARDING, sendMail, SPLASH_MS, withBrowser } from './browser';

withBrowser();

const START = SPLASH_MS + 10_000;
const EXPIRED = 'Your session has expired. Sign in again.';

const apiToken = async () =>
  (await api<{ token: string }>('/login', { email: env.email, password: env.password })).token;

describe('a session ended elsewhere', () => {
  it('with a private address current, ends with the one notice and locks the inbox', async () => {
    // This login creates the private address; the token given to the page comes from a second
    // login below.
    const owner = await apiToken();
    const address = (await api<{ email: string }>('/email/generate', { ids: [4] }, owner)).email;
    await sendMail({
      from: 'Shop <robot@shop.example>',
      to: address,
      subject: 'Private',
      text: 'hi',
    });
    const token = await apiToken();
    // Ended before the page opens, so the app starts with a stored token and learns of the refusal
    // from its own requests.
    await api('/logout', {}, token);
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    const page = await openApp('/', {
      storage: {
        ...SEEN_ONBOARDING,
        generated_email: address,
        saved_emails: JSON.stringify([entry]),
        auth_token: token,
      },
    });
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
    await page.getByText(EXPIRED).waitFor();
    await page.getByText('This private address needs you to be signed in').waitFor();
    assert.equal(await page.getByText(/HTTP error/).count(), 0);
    // Both waits above have passed by now, so a second copy of the notice would be counted here.
    assert.equal(await page.getByText(EXPIRED).count(), 1);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
    await page.context().close();
  });
});

describe('signing out', () => {
  it('with a token the service already refused says "Signed out", never that it expired', async () => {
    const token = await apiToken();
    const address = (await api<{ email: string }>('/email/generate', { ids: [1] })).email;
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address, auth_token: token },
    });
    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: START });
    await page.getByRole('button', { name: 'Logout' }).click();
    // Signed out on another device meanwhile: this sign-out's answer is a refusal.
    await api('/logout', {}, token);
    // "Logout" opened a confirmation; this click confirms it, after the token has ended.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Signed out', { exact: true }).waitFor();
    // Whatever the refusal could still bring, a moment later.
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText(EXPIRED).count(), 0);
    // The token must leave the browser's storage even though the service refused the sign-out.
    assert.equal(await page.evaluate(() => localStorage.getItem('auth_token')), null);
    await page.context().close();
  });
});
