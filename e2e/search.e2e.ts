/*
 * Searches the saved addresses and the inbox, and deletes all mail, checking the outcome on the
 * page and, for deletion, on the service as well. Inbox journeys send the same three mails to a
 * fresh address before opening the app, so the page starts with a known list. The helpers
 * cardsShown and subjectsShown read what is on screen at that moment without waiting. Screenshots
 * are a separate group that runs only when a folder is set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  api,
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
  withoutLiveUpdates,
} from './browser';

withBrowser();

const START = SPLASH_MS + 10_000;

const ADDRESSES = ['alpha@mail.example', 'Bravo.Team@mail.example', 'charlie@other.example'];
/**
 * Puts the current address first and marks it alone as active, followed by the three fixed ones:
 * four entries with ids "1" to "4". The list is a JSON string because browser storage holds only
 * strings.
 */
const historyStore = (current: string) => ({
  ...SEEN_ONBOARDING,
  generated_email: current,
  saved_emails: JSON.stringify(
    [current, ...ADDRESSES].map((email, index) => ({
      id: String(index + 1),
      email,
      type: 'public',
      dateAdded: '2026-01-05T09:07:00.000Z',
      isActive: index === 0,
    })),
  ),
});

const cardsShown = async (page: Page) =>
  (
    await page
      .locator('[data-testid^="email-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')))
  ).map((id) => id?.slice('email-card-'.length));

/**
 * Each search word fits one mail by one field: "lovelace" is only in a sender, "verify" only in a
 * subject. "invoice" is in none.
 */
const MAILS = [
  { from: 'Ada Lovelace <ada@example.org>', subject: 'Your sign-in code' },
  { from: 'GitHub <noreply@github.example>', subject: '[GitHub] Verify your device' },
  { from: 'Shop News <news@shop.example>', subject: 'Save 50% today' },
];

async function inboxWithMail() {
  const address = await generateAddress();
  for (const mail of MAILS) await sendMail({ ...mail, to: address, text: 'hello' });
  return address;
}

/**
 * Waits for one of the mails to be listed, so it suits only an address filled by inboxWithMail;
 * for an empty inbox it would time out.
 */
async function openInbox(address: string, colorScheme: 'light' | 'dark' = 'light') {
  const page = await openApp('/', {
    colorScheme,
    storage: { ...SEEN_ONBOARDING, generated_email: address },
    prepare: withoutLiveUpdates,
  });
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
  await page.getByText('Save 50% today').waitFor();
  return page;
}

/**
 * The result follows the order of MAILS, not of the rows. The exact match keeps longer text that
 * merely contains a subject from counting.
 */
const subjectsShown = async (page: Page) => {
  const shown: string[] = [];
  for (const { subject } of MAILS) {
    if ((await page.getByText(subject, { exact: true }).count()) > 0) shown.push(subject);
  }
  return shown;
};

describe('searching', () => {
  it('narrows the Switch tab to the typed address, and clears from an empty result', async () => {
    const current = await generateAddress();
    const page = await openApp('/', { storage: historyStore(current) });
    await page.getByRole('tab', { name: /^Switch Email/ }).click({ timeout: START });
    const field = page.getByRole('searchbox', { name: 'Search addresses' });
    // The case differs from the stored "Bravo.Team" on purpose: the search has to ignore it.
    await field.fill('BRAVO.t');
    assert.deepEqual(await cardsShown(page), ['Bravo.Team@mail.example']);

    await field.fill('zulu');
    await page.getByText('No emails match “zulu”').waitFor();
    assert.deepEqual(await cardsShown(page), []);
    // By keyboard, with the button under the message (the field has one of its own).
    const clear = page.getByRole('button', { name: 'Clear search' });
    assert.equal(await clear.count(), 2);
    await clear.last().focus();
    await page.keyboard.press('Enter');
    await page.getByText('No emails match “zulu”').waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), '');
    // The current address and the three saved ones are all back.
    assert.equal((await cardsShown(page)).length, 4);
    await page.context().close();
  });

  it('narrows the inbox by sender and subject, and clears with the field’s button', async () => {
    const page = await openInbox(await inboxWithMail());
    const field = page.getByRole('searchbox', { name: 'Search mail' });
    // Typed key by key, as a reader would, while the later searches replace the text in one go.
    await field.pressSequentially('lovelace');
    assert.deepEqual(await subjectsShown(page), ['Your sign-in code']);
    await field.fill('VERIFY');
    assert.deepEqual(await subjectsShown(page), ['[GitHub] Verify your device']);
    await field.fill('invoice');
    await page.getByText('No mail matches “invoice”').waitFor();

    // An empty result shows two buttons of this name; the first is the one in the field.
    await page.getByRole('button', { name: 'Clear search' }).first().click();
    assert.equal(await field.inputValue(), '');
    assert.equal((await subjectsShown(page)).length, 3);
    await page.context().close();
  });
});

type Listed = { messages: { id: string | number; subject: string }[] };

describe('deleting all mail', () => {
  it('asks first, then empties the inbox on the service', async () => {
    const address = await inboxWithMail();
    const page = await openInbox(address);
    await page.getByRole('button', { name: 'Delete all mail' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Delete All Mail' });
    await sheet.getByText('All 3 messages will be deleted. This cannot be undone.').waitFor();
    // Without the exact match, "Delete" would also fit longer names such as "Delete all mail".
    await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('All mail deleted.').waitFor();
    await page.getByText('No emails available.').waitFor();
    // Asked of the service directly, since an empty page alone would not show that the mail is
    // gone there.
    assert.deepEqual((await api<Listed>('/email/inbox', { email: address })).messages, []);
    await page.context().close();
  });

  it('keeps the mail the service would not delete, and says how many', async () => {
    const address = await inboxWithMail();
    // The ids are given by the service, so the mail to be refused is looked up by its subject
    // before the page opens.
    const listed = await api<Listed>('/email/inbox', { email: address });
    const refused = listed.messages.find((mail) => mail.subject === 'Save 50% today');
    assert.ok(refused);
    const page = await openInbox(address);
    // Only a DELETE of this one mail is answered here with a 500; other requests go on, so the
    // remaining two mails are really deleted.
    await page.route(`**/email/inbox/${refused.id}`, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, json: { message: 'Try later' } })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Delete all mail' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('1 message could not be deleted.').waitFor();
    assert.deepEqual(await subjectsShown(page), ['Save 50% today']);
    // The refused request never reached the service, so it must still hold exactly that mail.
    const left = await api<Listed>('/email/inbox', { email: address });
    assert.deepEqual(
      left.messages.map((mail) => mail.subject),
      ['Save 50% today'],
    );
    await page.context().close();
  });
});

const SHOTS = process.env.E2E_SHOTS_DIR;

describe(
  'screenshots of search and delete all',
  { skip: SHOTS ? false : 'set E2E_SHOTS_DIR to take screenshots' },
  () => {
    it('at 390 and 1280 px in both themes', async () => {
      // Without a folder the group is skipped, so the fallback only satisfies the type.
      const dir = path.resolve(SHOTS ?? '.');
      mkdirSync(dir, { recursive: true });
      const address = await inboxWithMail();
      for (const colorScheme of ['light', 'dark'] as const) {
        // Width and theme go into the file name, as in "search-inbox-390-light.png", so the four
        // rounds do not overwrite each other.
        for (const [width, height] of [
          [390, 844],
          [1280, 800],
        ] as const) {
          const shot = async (page: Page, name: string) => {
            // Half a second for the page to settle, so that a picture does not catch it halfway
            // through a change.
            await page.waitForTimeout(500);
            await page.screenshot({ path: path.join(dir, `${name}-${width}-${colorScheme}.png`) });
          };
          const page = await openInbox(address, colorScheme);
          await page.setViewportSize({ width, height });
          await shot(page, 'search-inbox');
          await page.getByRole('searchbox', { name: 'Search mail' }).fill('git');
          await shot(page, 'search-inbox-found');
          await page.getByRole('searchbox', { name: 'Search mail' }).fill('invoice');
          await shot(page, 'search-inbox-none');
          // The sheet is only pictured, never confirmed, so the three mails are still there for
          // the next round.
          await page.getByRole('button', { name: 'Delete all mail' }).click();
          await shot(page, 'delete-all-sheet');
          await page.context().close();

          const switchPage = await openApp('/', { colorScheme, storage: historyStore(address) });
          await switchPage.setViewportSize({ width, height });
          await switchPage.getByRole('tab', { name: /^Switch Email/ }).click({ timeout: START });
          await switchPage.getByRole('searchbox', { name: 'Search addresses' }).fill('mail.ex');
          await shot(switchPage, 'search-switch');
          await switchPage.getByRole('searchbox', { name: 'Search addresses' }).fill('zulu');
          await shot(switchPage, 'search-switch-none');
          await switchPage.context().close();
        }
      }
    });
  },
);
