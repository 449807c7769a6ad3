/*
 * Signs in, signs out and loses sessions in a real browser, comparing what the screens show with
 * calls made straight to the API. A test opens its own page with seeded storage, so that
 * onboarding stays away and the current address is known, and closes that page's context at its
 * end. signInThroughMenu walks to the Login screen and hands over to signInOnLoginScreen, which
 * starts from there. API calls act as a second client of the same account, changing the service's
 * state without the page being told. That account is shared by the tests, and nothing saved to it
 * is removed again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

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

withBrowser();

/**
 * For the first wait after openApp, while the splash may still cover the screen; later waits use
 * the default timeout.
 */
const START = SPLASH_MS + 10_000;
const EXPIRED = 'Your session has expired. Sign in again.';

/**
 * The Login screen must already be opening. The long first wait covers a call made right after
 * openApp('/login'). It returns once the success message shows, so callers can rely on the session
 * from the next line on.
 */
async function signInOnLoginScreen(page: Page) {
  await page.getByLabel('Password').waitFor({ timeout: START });
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
  await page.getByLabel('Password').fill(env.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Login successful').waitFor();
}

const openSavedEmails = async (page: Page) => {
  await page.getByRole('tab', { name: /Switch Email/ }).click();
  await page.getByRole('tab', { name: /^Saved Emails/ }).click();
};

/**
 * The tests look for a digit in this text: the tab carries a count while the list has entries and
 * none when it is empty.
 */
const savedTabText = (page: Page) => page.getByRole('tab', { name: /^Saved Emails/ }).innerText();

async function signInThroughMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await signInOnLoginScreen(page);
}

/**
 * Logs in beside the page, which stays signed out.
 */
const apiToken = async () =>
  (await api<{ token: string }>('/login', { email: env.email, password: env.password })).token;

describe('the edges of a session', () => {
  it("shows nothing of the account's saved list after sign-out", async () => {
    const address = await generateAddress();
    const page = await openApp('/login', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
    });
    await signInOnLoginScreen(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Email saved successfully').waitFor();
    await openSavedEmails(page);
    await page.getByTestId(`email-card-${address}`).waitFor();
    // Proves that the count does appear, otherwise the check for no digit after sign-out could
    // pass on a tab that never shows one.
    assert.match(await savedTabText(page), /\d/);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Signing out leads to the Login screen; the Dashboard behind it keeps its tabs.
    await page.getByLabel('Password').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Must come before the count below: count() reads the page once without waiting, so a zero
    // taken before the list has settled would prove nothing.
    await page.getByText('No saved emails found').waitFor();
    assert.equal(await page.getByTestId(`email-card-${address}`).count(), 0);
    assert.doesNotMatch(await savedTabText(page), /\d/);
    await page.context().close();
  });

  it('shows private domains locked while signed out, and usable once signed in', async () => {
    const address = await generateAddress();
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    await page.getByRole('button', { name: 'Generate New Email' }).click({ timeout: START });
    await page.getByText('Select Domains').waitFor();
    assert.equal(await page.getByText('Sign in to use private domains').count(), 4);
    // A locked domain is offered as a button, not as a switch, so no switch may carry the private
    // name yet.
    assert.equal(await page.getByRole('switch', { name: /^Private Domain,/ }).count(), 0);

    await page
      .getByRole('button', { name: /^Private Domain, .*Sign in to use private domains$/ })
      .click();
    await signInOnLoginScreen(page);
    await page.getByRole('button', { name: 'Generate New Email' }).click();
    // A click flips a switch. Flipping these four and then Private Domain leaves the private kind
    // as the sole choice, which the final match depends on. The anchor in /^Domain,/ keeps it from
    // matching "Private Domain," as well.
    for (const name of [
      /^Domain,/,
      /^Gmail Plus, Gmail with/,
      /^Gmail Dot, Gmail with/,
      /^Google Mail, Googlemail/,
    ]) {
      await page.getByRole('switch', { name }).click();
    }
    await page.getByRole('switch', { name: /^Private Domain,/ }).click();
    await page.getByRole('button', { name: 'Generate Email' }).click();
    await page.getByText('Email successfully generated').waitFor();
    // The label ends with the address itself, so the pattern can be tied to the end of the string.
    // A missing label becomes an empty string and fails the match.
    const shown = await page.getByLabel(/^Current address /).getAttribute('aria-label');
    assert.match(shown ?? '', /@private\.localhost$/);
    await page.context().close();
  });

  it('asks to sign in for a private address, sends nothing meanwhile, and lists its mail after', async () => {
    const token = await apiToken();
    const address = (await api<{ email: string }>('/email/generate', { ids: [4] }, token)).email;
    // Sent before the page opens, so the mail is already waiting while the page asks for sign-in.
    await sendMail({
      from: 'Shop <robot@shop.example>',
      to: address,
      subject: 'Private welcome',
      text: 'Code 4711',
    });
    // Together with generated_email this puts the page in the state under test: a private address
    // in use, but no token in storage.
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    const page = await openApp('/', {
      storage: {
        ...SEEN_ONBOARDING,
        generated_email: address,
        saved_emails: JSON.stringify([entry]),
      },
    });
    let inboxRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/email/inbox')) inboxRequests += 1;
    });
    // Installed before the Inbox tab opens, so timers the inbox sets run on the controlled clock.
    await page.clock.install();
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
    await page.getByText('This private address needs you to be signed in').waitFor();
    const before = inboxRequests;
    // Jumps 95 seconds ahead without waiting for them. Timers due in that span fire, at most once
    // each, so a poll still running without a session would raise the count above `before`.
    await page.clock.fastForward(95_000);
    assert.equal(await page.getByText(/HTTP error/).count(), 0);
    assert.equal(inboxRequests, before);

    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await signInOnLoginScreen(page);
    await page.getByText('Private welcome').waitFor();
    await page.context().close();
  });

  it('ends a session the service revoked elsewhere, with one notice that leads to sign-in', async () => {
    const address = await generateAddress();
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: START });
    await signInThroughMenu(page);
    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    assert.ok(token);
    // Ends the session with the page's own token. The page still holds that token and learns of
    // the loss from its next request, which opening the saved list brings about.
    await api('/logout', {}, token);

    await openSavedEmails(page);
    await page.getByText(EXPIRED).waitFor();
    assert.equal(await page.getByText(EXPIRED).count(), 1);
    // getItem gives null for a missing key, so the dead token must be removed, not merely ignored.
    assert.equal(await page.evaluate(() => localStorage.getItem('auth_token')), null);

    // The notice's own action; the emptied saved list offers one of its own too.
    await page
      .getByTestId('snackbar')
      .getByRole('button', { name: 'Sign in', exact: true })
      .click();
    await page.getByLabel('Password').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.context().close();
  });
});
