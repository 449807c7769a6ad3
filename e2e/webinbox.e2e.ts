/*
 * Tests the inbox and message screens as a browser user meets them: the Refresh button, the room
 * attachments leave for the body, the wrapping of a long address, and optional screenshots. The
 * inbox tests send their mail before openInbox, so it is there for the first read, and anything
 * sent later has to arrive through Refresh. openInbox switches live updates off and returns a
 * request counter, which lets a test tell a refresh from a poll. Layout is judged by measured
 * boxes and character positions, not by styles.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  api,
  env,
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
  withoutLiveUpdates,
} from './browser';

withBrowser(['--ignore-certificate-errors']);

const START = SPLASH_MS + 10_000;

/** Counts the page's inbox requests, so a test can tell which one brought a mail in. */
function countInboxRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/email/inbox')) count += 1;
  });
  // A function, not a number: the count goes on growing, and a call reads its value at that
  // moment. Requests made before the listener was added are missing, so compare two readings
  // instead of trusting one.
  return () => count;
}

/**
 * Returns as soon as the tab is clicked, not when the list has loaded, so callers wait for a
 * subject or the empty text first. Counting starts before that click and therefore includes the
 * request it causes.
 */
async function openInbox(address: string, viewport = { width: 390, height: 844 }) {
  const page = await openApp('/', {
    storage: { ...SEEN_ONBOARDING, generated_email: address },
    prepare: withoutLiveUpdates,
  });
  await page.setViewportSize(viewport);
  const inboxRequests = countInboxRequests(page);
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
  return { page, inboxRequests };
}

/**
 * Numbering starts at 1, so files(4) ends with scan-4.txt and the count also names the last file.
 */
const files = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    filename: `scan-${index + 1}.txt`,
    content: `page ${index + 1}`,
    contentType: 'text/plain',
  }));

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * readable failure.
 */
const heightOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box.height;
};

describe('refreshing in the browser', () => {
  it('brings a new mail in with the Refresh button, without a poll', async () => {
    const address = await generateAddress();
    await sendMail({ from: 'first@shop.example', to: address, subject: 'Listed first', text: 'a' });
    const { page, inboxRequests } = await openInbox(address);
    await page.getByText('Listed first').waitFor();
    // Read once the first mail is listed, so the request that brought it is already counted.
    const before = inboxRequests();

    await sendMail({ from: 'late@shop.example', to: address, subject: 'Came later', text: 'b' });
    // By keyboard, as a mouse-less user would.
    await page.getByRole('button', { name: 'Refresh' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Came later').waitFor();
    // Exactly one more request: with 1 before, it must be 2 now. A 3 would mean that a poll
    // slipped in, and the mail could have come with that instead of the button.
    assert.equal(inboxRequests(), before + 1);
    await page.context().close();
  });

  it('keeps the list when the service answers a Refresh with "not modified"', async () => {
    const address = await generateAddress();
    await sendMail({ from: 'first@shop.example', to: address, subject: 'Unchanged', text: 'a' });
    const { page } = await openInbox(address);
    await page.getByText('Unchanged').waitFor();

    // Set up before the click and awaited after it. Started later, it could miss a quick answer;
    // awaited here, it would block the click it depends on.
    const answered = page.waitForResponse((response) => response.url().endsWith('/email/inbox'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    const response = await answered;
    assert.equal(response.status(), 304);
    // The request must carry the validator of the list already held, in its weak form, such as
    // W/"abc". Without that header the service has nothing to compare and could not answer 304.
    assert.match((await response.request().allHeaders())['if-none-match'] ?? '', /^W\/"/);
    // A 304 has no body, so the list has to come from what the page kept.
    await page.getByText('Unchanged').waitFor();
    assert.equal(await page.getByText('Error loading emails').count(), 0);
    await page.context().close();
  });

  it('says to tap refresh in an empty inbox', async () => {
    const { page } = await openInbox(await generateAddress());
    await page.getByText('No emails available.').waitFor();
    await page.getByText('Tap refresh below.').waitFor();
    // With exact set to false the text matches as part of a longer sentence and in either case.
    assert.equal(await page.getByText('Pull to refresh', { exact: false }).count(), 0);
    await page.context().close();
  });

  it("reads the account's saved list again with the Refresh button", async () => {
    const page = await openApp('/login', { storage: SEEN_ONBOARDING });
    await page
      .getByRole('textbox', { name: 'Email', exact: true })
      .fill(env.email, { timeout: START });
    await page.getByLabel('Password').fill(env.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login successful').waitFor();
    await page.getByRole('tab', { name: /Switch Email/ }).click();
    await page.getByRole('tab', { name: /^Saved Emails/ }).click();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();

    const { token } = await api<{ token: string }>('/login', {
      email: env.email,
      password: env.password,
    });
    // The time makes the address new on each run, so a card left in the account by an earlier run
    // cannot satisfy the wait below.
    const saved = `saved.later+${Date.now()}@mail.localhost`;
    // Added through the API, not the page, so the page has to read the list again to learn of it.
    await api('/user/saved-emails', { email: saved }, token);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId(`email-card-${saved}`).waitFor();
    await page.context().close();
  });
});

describe('a message with many attachments', () => {
  // Many files on a tall window and a few on a small one.
  for (const [count, width, height] of [
    [10, 390, 844],
    [4, 320, 640],
  ] as const) {
    it(`leaves the body 60 % of a ${width}×${height} window with ${count} files`, async () => {
      const address = await generateAddress();
      await sendMail({
        from: 'scanner@office.example',
        to: address,
        subject: 'Scanned pages',
        text: 'The scans are attached.',
        attachments: files(count),
      });
      const { page } = await openInbox(address, { width, height });
      await page.getByText('Scanned pages').click();
      // This locator stands for the frame element, whose height is measured; the frameLocator
      // below reaches into its document. Waiting for the text there keeps the measurement from
      // running on an empty frame.
      const body = page.locator('iframe[title="Message body"]');
      await page.frameLocator('iframe[title="Message body"]').getByText('The scans').waitFor();

      const heading = page.getByRole('button', { name: `Attachments (${count})` });
      assert.equal(await heading.getAttribute('aria-expanded'), 'false');
      // Closed, the attachment list must leave the body at least 506.4 px of 844, or 384 px of
      // 640.
      assert.ok((await heightOf(body)) >= 0.6 * height, `body ${await heightOf(body)} px`);

      // Opened by keyboard: the list scrolls within its bound, every file still reachable.
      await heading.focus();
      await page.keyboard.press('Enter');
      assert.equal(await heading.getAttribute('aria-expanded'), 'true');
      const last = page.getByRole('button', { name: `Download scan-${count}.txt` });
      // The last file is the hardest to reach: if it can be scrolled into view, the bounded list
      // does not cut off its end.
      await last.scrollIntoViewIfNeeded();
      assert.ok(await last.isVisible());
      assert.ok((await heightOf(body)) > 0, 'the body keeps a strip while the list is open');

      await heading.press('Enter');
      assert.equal(await heading.getAttribute('aria-expanded'), 'false');
      // Role queries leave hidden elements out, so zero means the closed list offers no download
      // button.
      assert.equal(await last.count(), 0);
      await page.context().close();
    });
  }
});

/**
 * Contains hyphens beside "@", "." and "+". Browsers may break a line after a hyphen, so a break
 * the app did not choose would show up in the wrapping test.
 */
const LONG = 'firstname.middlename.lastname+newsletters@mail-for-people.example.com';

/** The text of each line the element's text is drawn on, marks left out. */
const renderedLines = (element: Locator) =>
  element.evaluate((node) => {
    // Walks the text nodes, as the text may be split over several, and measures each character
    // with a range of its own. Characters whose boxes have about the same top belong to one line.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const lines: { top: number; text: string }[] = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      for (let i = 0; i < value.length; i += 1) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        // Characters without a box or with zero width are dropped, which is how the invisible
        // marks stay out of the result.
        if (!rect || rect.width === 0) continue;
        const top = Math.round(rect.top);
        // Allows for small differences in height within a line: with a line at 100, a character at
        // 103 joins it and one at 104 starts a new line.
        const line = lines.find((entry) => Math.abs(entry.top - top) < 4);
        if (line) line.text += value[i];
        else lines.push({ top, text: value[i] ?? '' });
      }
    }
    // Lines are ordered from top to bottom; within a line the characters keep their document
    // order.
    return lines.sort((a, b) => a.top - b.top).map((line) => line.text);
  });

describe('a long address at 320 px', () => {
  it('wraps only after "@", "." or "+", and copies without the marks', async () => {
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: LONG },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.setViewportSize({ width: 320, height: 640 });
    const box = page.getByLabel(`Current address ${LONG}`);
    await box.waitFor({ timeout: START });
    // The drawn text holds the marks, so it is found by its place, not by its text.
    const shown = box.locator('[dir="auto"]').first();

    const lines = await renderedLines(shown);
    // With a single line the loop below would have nothing to check, and the test would pass
    // without any wrapping.
    assert.ok(lines.length > 1, `one line only: ${lines.join(' | ')}`);
    // Joined again, the lines must give the plain address: no character lost and no mark counted
    // as text.
    assert.equal(lines.join(''), LONG);
    // The last line is left out because it ends where the address ends, not at a break.
    for (const line of lines.slice(0, -1)) {
      assert.match(line, /[@.+]$/, `a line ends inside a part: ${lines.join(' | ')}`);
    }

    // The selection takes in the marks too, so an equal clipboard text shows that copying drops
    // them.
    await shown.selectText();
    await page.keyboard.press('Control+C');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), LONG);
    await page.context().close();
  });
});

const SHOTS = process.env.E2E_SHOTS_DIR;

// Skipped, with the reason in the test report, when the variable is unset or empty.
describe(
  'screenshots of the inbox and a message',
  { skip: SHOTS ? false : 'set E2E_SHOTS_DIR to take screenshots' },
  () => {
    it('at 390, 320 and 1280 px in both themes', async () => {
      const dir = path.resolve(SHOTS ?? '.');
      mkdirSync(dir, { recursive: true });
      const address = await generateAddress();
      await sendMail({
        from: `Long Sender <${LONG}>`,
        to: address,
        subject: 'Scanned pages',
        text: 'The scans are attached.',
        attachments: files(10),
      });
      // Two themes times three sizes open six pages on the same mail, and three shots from each
      // give 18 files, named like inbox-390-light.png. Theme and width in the name keep them from
      // overwriting one another, though a second run into the same folder replaces them.
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const [width, height] of [
          [390, 844],
          [320, 640],
          [1280, 800],
        ] as const) {
          const page = await openApp('/', {
            colorScheme,
            storage: { ...SEEN_ONBOARDING, generated_email: address },
          });
          await page.setViewportSize({ width, height });
          const shot = async (name: string) => {
            // A fixed pause, so that transitions and late layout can finish before the picture is
            // taken.
            await page.waitForTimeout(500);
            await page.screenshot({ path: path.join(dir, `${name}-${width}-${colorScheme}.png`) });
          };
          await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
          await page.getByText('Scanned pages').waitFor();
          await shot('inbox');
          await page.getByText('Scanned pages').click();
          await page.getByRole('button', { name: 'Attachments (10)' }).waitFor();
          await shot('message');
          await page.getByRole('button', { name: 'Attachments (10)' }).click();
          await shot('message-open');
          await page.context().close();
        }
      }
    });
  },
);
