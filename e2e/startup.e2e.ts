import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, SPLASH_MS, withBrowser } from './browser';

withBrowser();

describe('first start', () => {
  it('shows the splash, then the three pages, then the Dashboard; a reload skips the pages', async () => {
    const page = await openApp('/');
    await page.getByText('TEMP EMAIL V2').waitFor();
    assert.equal(await page.getByText('Disposable Emails').count(), 0);

    await page.getByText('Disposable Emails').waitFor({ timeout: SPLASH_MS + 5000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Instant Inbox').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Stay Private').waitFor();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('has_seen_onboarding')), 'true');

    await page.reload();
    await page.getByText('TEMP EMAIL V2').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: SPLASH_MS + 5000 });
    assert.equal(await page.getByText('Disposable Emails').count(), 0);
    await page.context().close();
  });
});
