/*
 * Opens a mail with an overlong subject on a 320 by 640 screen and measures the body's frame
 * before and after scrolling. The header may not squeeze the body at first, and must hand over its
 * room once the reader scrolls.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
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

const SHOTS = process.env.E2E_SHOTS_DIR;

describe('the message header on a small screen', () => {
  it('cuts a long subject short, and gives way to the body once it is scrolled', async () => {
    const address = await generateAddress();
    // 14 characters, then 18 times 29, less the trimmed space: a subject of 535 characters.
    const subject = `Weekly letter ${'with every topic of the week '.repeat(18)}`.trim();
    // Sixty paragraphs overflow the frame, so there is something to scroll. Only the first matches
    // "Paragraph 0", as "Paragraph 10" does not contain it.
    const paragraphs = Array.from({ length: 60 }, (_, n) => `<p>Paragraph ${n} of the letter.</p>`);
    await sendMail({
      from: 'News <news@shop.example>',
      to: address,
      subject,
      html: paragraphs.join(''),
    });
    const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page
      .getByRole('button', { name: /News.*Weekly letter/ })
      .first()
      .click();
    // The time line stands for the header's details: present at first, gone from the page after
    // the scroll.
    const time = page.getByText(/^Time: /);
    await time.waitFor();
    const frame = page.locator('iframe[title="Message body"]');
    await page.frameLocator('iframe[title="Message body"]').getByText('Paragraph 0').waitFor();
    const before = await frame.boundingBox();
    assert.ok(before && before.height >= 250, `the body keeps room under a long subject`);

    // Wheel events go to whatever is under the pointer, so it must be over the frame first.
    await frame.hover();
    await page.mouse.wheel(0, 600);
    await time.waitFor({ state: 'detached' });
    const after = await frame.boundingBox();
    assert.ok(after && after.height > before.height + 60, 'the body grows once scrolled');
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(path.resolve(SHOTS), 'message-header-320.png') });
    }
    await page.context().close();
  });
});
