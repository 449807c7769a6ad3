/*
 * Drives the app in Chromium through what can happen to a temporary address: generating,
 * restoring, saving to an account, switching, deleting and clearing. Where a test needs known
 * addresses, it gets them from the service with generateAddress and seeds them into localStorage
 * through openApp, before the app's scripts run. It then acts through accessible names and judges
 * the result by the notices, the address box, the clipboard or the stored history. The tests share
 * one browser, but each opens its own context and closes it as its last step, so no storage passes
 * between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { env, generateAddress, openApp, SEEN_ONBOARDING, SPLASH_MS, withBrowser } from './browser';

// Registers the hooks that launch and close the browser; without it openApp throws.
withBrowser();

/**
 * 3,400 ms of splash plus 10 s for the app to load and answer, so 13.4 s for the first thing
 * shown.
 */
const START = SPLASH_MS + 10_000;

// The box's name holds the address as it is copied; its text has line-break marks and icons.
const shownAddress = async (page: Page) => {
  const box = page.getByLabel(/^Current address /);
  await box.waitFor({ timeout: START });
  const name = (await box.getAttribute('aria-label')) ?? '';
  return name.replace(/^Current address /, '');
};

/**
 * Builds the JSON that the app reads from saved_emails. Ids count up from 1000 and default dates
 * lie an hour apart, 9:05 then 10:05 local time. The first entry alone is active, so pass the
 * current address first.
 */
const history = (entries: { email: string; dateAdded?: string }[]) =>
  JSON.stringify(
    entries.map(({ email, dateAdded }, i) => ({
      id: String(1000 + i),
      email,
      type: 'public',
      dateAdded: dateAdded ?? new Date(2026, 11, 1, 9 + i, 5).toISOString(),
      isActive: i === 0,
    })),
  );

/**
 * Waiting for the History tab shows that the panel is drawn before a caller looks inside it.
 */
const openSwitchTab = async (page: Page) => {
  await page.getByRole('tab', { name: /Switch Email/ }).click();
  await page.getByRole('tab', { name: /^History/ }).waitFor();
};

describe('the address life cycle', () => {
  it('generates an address on first start and copies it to the clipboard', async () => {
    const page = await openApp('/', {
      storage: SEEN_ONBOARDING,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.getByText('Email successfully generated').waitFor({ timeout: START });
    const address = await shownAddress(page);
    assert.match(address, /@/);

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText(`${address} copied to clipboard.`).waitFor();
    // The notice alone would not prove the copy, so the clipboard itself is read; that needs the
    // permissions granted above.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
    await page.context().close();
  });

  it('generates a Gmail dot address when only "Gmail Dot" is on', async () => {
    const address = await generateAddress();
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
    });
    await shownAddress(page);
    await page.getByRole('button', { name: 'Generate New Email' }).click();
    await page.getByText('Select Domains').waitFor();
    // A click flips a switch whatever its state, so this relies on these three being on at the
    // start.
    for (const name of [/^Domain,/, /^Gmail Plus, Gmail with/, /^Google Mail, Googlemail/]) {
      await page.getByRole('switch', { name }).click();
    }
    await page.getByRole('button', { name: 'Generate Email' }).click();
    // Wait for the notice before reading the box, which until then may still show the seeded
    // address.
    await page.getByText('Email successfully generated').waitFor();
    const generated = await shownAddress(page);
    assert.match(generated, /^[^+@]*\.[^+@]*@gmail\.com$/);
    await page.context().close();
  });

  it('restores an address handed out before', async () => {
    // The older address never enters the page's storage, so restoring it cannot succeed from local
    // data.
    const [current, older] = [await generateAddress(), await generateAddress()];
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: current },
    });
    await shownAddress(page);
    // Names match by substring unless exact is set, and "Restore" is also part of "Restore Email".
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(older);
    await page.getByRole('button', { name: 'Restore Email' }).click();
    await page.getByText(`Email restored successfully: ${older}`).waitFor();
    assert.equal(await shownAddress(page), older);
    await page.context().close();
  });

  it('saves the address to the account and lists it under Saved Emails', async () => {
    const address = await generateAddress();
    const page = await openApp('/login', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
    });
    await page.getByLabel('Password').waitFor({ timeout: START });
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(env.email);
    await page.getByLabel('Password').fill(env.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login successful').waitFor();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Email saved successfully').waitFor();
    await openSwitchTab(page);
    await page.getByRole('tab', { name: /^Saved Emails/ }).click();
    // The test id contains the new address, so cards left in the account by earlier runs cannot
    // match.
    await page.getByTestId(`email-card-${address}`).waitFor();
    assert.match(await page.getByRole('tab', { name: /^Saved Emails/ }).innerText(), /\d+/);
    await page.context().close();
  });

  it('switches between history addresses, swipes one away and clears the rest', async () => {
    const [first, second, third] = [
      await generateAddress(),
      await generateAddress(),
      await generateAddress(),
    ];
    // The same address is current and first in the history, so the two storage keys agree on which
    // one is active.
    const page = await openApp('/', {
      storage: {
        ...SEEN_ONBOARDING,
        generated_email: first,
        saved_emails: history([{ email: first }, { email: second }, { email: third }]),
      },
    });
    await shownAddress(page);
    await openSwitchTab(page);

    await page.getByRole('button', { name: `Use ${second}` }).click();
    await page.getByText(`Switched to ${second}`).waitFor();
    // count() does not wait, so the list must first show its new state: the old address is offered
    // again and the current one is not.
    await page.getByRole('button', { name: `Use ${first}` }).waitFor();
    assert.equal(await page.getByRole('button', { name: `Use ${second}` }).count(), 0);

    // Drag the card of the third address to the left, as a finger would.
    const card = page.getByText(third, { exact: true });
    const box = await card.boundingBox();
    assert.ok(box);
    // With x = 100 and width = 200 the drag runs from 300 to 40. The 12 steps send moves in
    // between, so the page sees a swipe and not one jump.
    await page.mouse.move(box.x + box.width, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: `Delete ${third}` }).click();
    // Exact, because the swiped card's own button also begins with "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText(`Email ${third} deleted`).waitFor();

    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('Clear All Emails').waitFor();
    // The list's button and the one in the question share this name; the question's comes last in
    // the page.
    await page.getByRole('button', { name: 'Clear All' }).last().click();
    await page.getByText('All other emails cleared').waitFor();
    assert.equal(await page.getByText(first, { exact: true }).count(), 0);
    const stored = await page.evaluate(() => localStorage.getItem('saved_emails'));
    // The third address was deleted and the first cleared, which leaves the second, current since
    // the switch. Missing storage counts as an empty list and fails here.
    assert.deepEqual(
      (JSON.parse(stored ?? '[]') as { email: string }[]).map((e) => e.email),
      [second],
    );
    await page.context().close();
  });
});
