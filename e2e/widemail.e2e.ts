/*
 * Sends two mails, each with an 800 px wide table, to a fresh address and checks how the narrow
 * reader shows them, once per colour scheme. The first table may reflow, so it must fit and stay
 * readable; the second can't, so it must fit by being zoomed out. Each mail is opened into its
 * frame, measured inside that frame, then compared with limits. The second frame is measured again
 * after ctrl+wheel, so it has to stay open until the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
  withoutLiveUpdates,
} from './browser';

withBrowser();

/**
 * Screenshots are optional: with this variable unset, shot() returns at once and the checks run
 * the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * The 56-character phrase repeated four times gives each cell over 224 characters, so its text has
 * to wrap.
 */
const words = (lead: string) =>
  `${lead} ${'a newsletter paragraph that runs on long enough to wrap '.repeat(4)}`;

// A three-column newsletter laid out for an 800 px screen: its cells can reflow.
const TABLE_MAIL = [
  '<table width="800" cellpadding="10" style="border:1px solid #999"><tr>',
  `<td>${words('Column one:')}</td><td>${words('Column two:')}</td>`,
  `<td>${words('Column three, last words: RIGHTMOST')}</td>`,
  '</tr></table>',
].join('');

// The same width the mail insists on: two 400 px cells that never break their lines.
const FIXED_MAIL = [
  '<table style="width:800px;min-width:800px" cellspacing="0"><tr>',
  '<td width="400" nowrap style="width:400px">Fixed left cell that never wraps</td>',
  '<td width="400" nowrap style="width:400px">Fixed right cell ends here: EDGE</td>',
  '</tr></table>',
].join('');

async function openMail(page: Page, subject: string): Promise<Frame> {
  await page.getByText(subject).click();
  // Waiting for the table first means the mail's document is loaded before the frame is looked up
  // by its address and measured.
  await page.frameLocator('iframe[title="Message body"]').locator('table').waitFor();
  const frame = page.frames().find((candidate) => candidate.url() === 'about:srcdoc');
  assert.ok(frame, 'the message frame');
  return frame;
}

/** How the frame shows the mail: its widths, its zoom, and where a word and the text land. */
const measure = (frame: Frame, word: string) =>
  frame.evaluate((marker) => {
    const scroller = document.scrollingElement ?? document.documentElement;
    const zoom = Number(document.documentElement.style.zoom || '1');
    const cell = Array.from(document.querySelectorAll('td')).find((td) =>
      td.textContent?.includes(marker),
    );
    // The range spans the cell's contents, so `right` is where the text ends, not the cell's
    // padding. If no cell holds the word, `right` is Infinity and `fontPx` 0, which fails the
    // checks instead of passing them.
    const range = document.createRange();
    if (cell) range.selectNodeContents(cell);
    return {
      scrollWidth: scroller.scrollWidth,
      clientWidth: scroller.clientWidth,
      zoom,
      // In the frame's own pixels, as the reader sees them (the rectangle is already zoomed).
      fontPx: cell ? parseFloat(getComputedStyle(cell).fontSize) * zoom : 0,
      right: cell ? range.getBoundingClientRect().right : Infinity,
    };
  }, word);

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(path.resolve(SHOTS), `${name}-390.png`) });
};

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`a wide mail on a 390 px screen (${colorScheme})`, () => {
    it('fits the width, keeps a table readable, and zooms back in on ctrl+wheel', async () => {
      const address = await generateAddress();
      const page = await openApp('/', {
        colorScheme,
        storage: { ...SEEN_ONBOARDING, generated_email: address },
        prepare: withoutLiveUpdates,
      });
      // With the page's clock under the test's control, the 30 seconds below pass in one jump;
      // both mails are sent before it, so a single jump covers them.
      await page.clock.install();
      await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
      await page.getByText('No emails available.').waitFor();
      const from = 'Wide <wide@news.example>';
      await sendMail({ from, to: address, subject: 'A wide table', html: TABLE_MAIL });
      await sendMail({ from, to: address, subject: 'A fixed width', html: FIXED_MAIL });
      await page.clock.fastForward(30_000);

      const table = await measure(await openMail(page, 'A wide table'), 'RIGHTMOST');
      assert.ok(table.scrollWidth <= table.clientWidth, `table cut: ${JSON.stringify(table)}`);
      // One pixel of slack allows for fractional text positions against a whole-number client
      // width.
      assert.ok(table.right <= table.clientWidth + 1, `last column cut: ${JSON.stringify(table)}`);
      // The limit applies after zooming: a 16 px font at zoom 0.75 comes to exactly 12 and still
      // passes.
      assert.ok(table.fontPx >= 12, `table text too small: ${JSON.stringify(table)}`);
      await shot(page, `wide-table-${colorScheme}`);
      await page.getByRole('button', { name: 'Back' }).last().click();

      const frame = await openMail(page, 'A fixed width');
      const fixed = await measure(frame, 'EDGE');
      assert.ok(fixed.scrollWidth <= fixed.clientWidth, `fixed cut: ${JSON.stringify(fixed)}`);
      assert.ok(fixed.right <= fixed.clientWidth + 1, `right cell cut: ${JSON.stringify(fixed)}`);
      // 390 / 800 is 0.4875, so fitting the whole width lands between these bounds.
      assert.ok(fixed.zoom < 0.5 && fixed.zoom > 0.4, `zoom ${fixed.zoom}`);
      await shot(page, `wide-fixed-${colorScheme}`);

      // Ctrl+wheel over the mail zooms it, not the app; the rest then scrolls sideways.
      const box = await page.locator('iframe[title="Message body"]').boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -400);
      await page.keyboard.up('Control');
      await page.waitForTimeout(200);
      const zoomedIn = await measure(frame, 'EDGE');
      // From about 0.49 the zoom must pass about 0.98, near full size, where 800 px no longer fits
      // and the frame has to scroll.
      assert.ok(zoomedIn.zoom > fixed.zoom * 2, `ctrl+wheel: ${JSON.stringify(zoomedIn)}`);
      assert.ok(zoomedIn.scrollWidth > zoomedIn.clientWidth);
      // A scale of 1 shows that the page around the mail was not magnified.
      assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);
      await page.context().close();
    });
  });
}
