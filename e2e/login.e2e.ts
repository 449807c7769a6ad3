/*
 * Exercises the login form against the running service: a successful sign-in, a refused password
 * and an empty form. Each test gets its own page from one helper, which returns once the form can
 * be filled, and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { env, openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';

withBrowser();

/**
 * The Email field appears only after the splash, so its wait includes that time. The exact name
 * keeps out other text boxes whose names merely contain "Email".
 */
const openLogin = async () => {
  const page = await openApp('/login', { storage: SEEN_ONBOARDING });
  await page
    .getByRole('textbox', { name: 'Email', exact: true })
    .waitFor({ timeout: SPLASH_MS + 5000 });
  return page;
};

describe('signing in', () => {
  it('signs in with the seeded account, lands on the Dashboard and stays signed in on reload', async () => {
    const page = await openLogin();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
    await page.getByLabel('Password').fill(env.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login successful').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    assert.equal(await page.getByText('Email Generator').count(), 1);
    assert.equal(new URL(page.url()).pathname, '/');

    // A reload drops whatever the page held in memory, so finding "Logout" in the menu again shows
    // that the session was kept elsewhere.
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: SPLASH_MS + 5000 });
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await page.context().close();
  });

  it("shows the service's message for a wrong password", async () => {
    const page = await openLogin();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
    await page.getByLabel('Password').fill('certainly not the password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('These credentials do not match our records.').waitFor();
    // After a refusal the typed address must still be in the field, so that only the password has
    // to be entered again.
    assert.equal(
      await page.getByRole('textbox', { name: 'Email', exact: true }).inputValue(),
      env.email,
    );
    await page.context().close();
  });

  it('shows both field errors for an empty form', async () => {
    const page = await openLogin();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Email is required').waitFor();
    await page.getByText('Password is required').waitFor();
    await page.context().close();
  });
});
