/*
 * Plays both sides of a sign-in by QR code: one browser shows the web site, a second runs the app
 * with a fake camera. The code travels as a screenshot of the web page, is decoded to text,
 * written into a video, and handed to the second browser as its camera picture. Scanning it once
 * must sign the web page in; scanning the same video again must fail. Browsers and files are
 * collected in two shared lists, which the closing hook empties of their resources even when a
 * test fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';

import { env, SEEN_ONBOARDING, SPLASH_MS } from './browser';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { decodeQrPng, fakeCameraArgs, writeQrVideo } from './fakeCamera';

const websiteUrl = process.env.E2E_WEBSITE_URL ?? '';
/**
 * A path from the environment comes first, then the search. The last step turns a null from the
 * search into undefined, so the launch option counts as not given.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
const launched: Browser[] = [];
const cleanups: (() => void)[] = [];

const launch = async (extraArgs: string[] = []) => {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
  // Recorded at once, so the browser is closed even if the test fails on its next step.
  launched.push(browser);
  return browser;
};

after(async () => {
  await Promise.all(launched.map((browser) => browser.close()));
  // Runs after the browsers are closed, because the phone's browser uses the video file as its
  // camera.
  for (const cleanup of cleanups) cleanup();
});

describe('signing in on the web site by scanning its code with the app', () => {
  let webBrowser: Browser;
  before(async () => {
    // Fails in the hook with a clear message, before a browser is started or an address built from
    // an empty base.
    assert.ok(websiteUrl, 'E2E_WEBSITE_URL is not set');
    webBrowser = await launch();
  });

  it('turns the web page to "Signed in", and the same code then fails', async () => {
    const website = await (await webBrowser.newContext()).newPage();
    await website.goto(`${websiteUrl}/web-login`);
    const scanned = decodeQrPng(await website.getByAltText('QR code for signing in').screenshot());
    assert.ok(scanned, 'the QR code on the web page did not decode');
    assert.ok(new URL(scanned).searchParams.get('token'), 'the code carries no token');

    // The code as the web page showed it, now in front of the app's camera.
    const video = writeQrVideo(scanned);
    // Registered before the phone's browser starts, so the file is removed even if that launch
    // fails.
    cleanups.push(video.remove);
    // The camera picture is a launch argument, so the phone needs its own browser, started after
    // the code is known.
    const phone = await launch(fakeCameraArgs(video.file));
    // A new context per call gives a second scan fresh storage, while the shared browser keeps the
    // same camera picture.
    const openScanner = async () => {
      const context = await phone.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['camera'],
      });
      // Runs in the page before the app's own scripts, so onboarding already counts as seen when
      // they read storage. The entries go in as an argument because the function is sent to the
      // browser and cannot use variables from here.
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, SEEN_ONBOARDING);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`${env.appUrl}/scan`);
      return page;
    };

    const app = await openScanner();
    await app.getByText('Authorized!').waitFor({ timeout: SPLASH_MS + 15_000 });
    await app.getByText('Web login authorized successfully').waitFor();
    await website.getByText('Signed in', { exact: true }).waitFor({ timeout: 10_000 });
    // The scanner closes itself and leaves the user on the Dashboard.
    await app.waitForURL((url) => url.pathname === '/', { timeout: 5000 });

    // Same video and therefore same token, which the first scan has used up.
    const again = await openScanner();
    await again
      .getByText('Verification failed. Try again.')
      .waitFor({ timeout: SPLASH_MS + 15_000 });
    assert.equal(await again.getByRole('button', { name: 'Try Again' }).count(), 1);
  });
});
