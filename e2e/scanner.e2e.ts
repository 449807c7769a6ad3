/*
 * Signs a web page in through the app's scanner on a device without a camera, by a picked image or
 * a pasted link, and checks the web app's manifest. It launches a Chromium of its own, shared by
 * the tests here, while contexts keep the app and the website apart as two devices would be.
 * openWebLogin reads the link out of the QR code on the website, the app is given that link, and
 * the website's page must then report the sign-in.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { env, SEEN_ONBOARDING, SPLASH_MS } from './browser';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { decodeQrPng } from './fakeCamera';

const websiteUrl = process.env.E2E_WEBSITE_URL ?? '';
/**
 * A path from the environment wins, then one found on the machine; undefined leaves the choice to
 * Playwright.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
const OPENED = { timeout: SPLASH_MS + 15_000 };

let browser: Browser;
before(async () => {
  assert.ok(websiteUrl, 'E2E_WEBSITE_URL is not set');
  // No fake capture device: this Chromium has no camera at all.
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
});
after(async () => {
  // The browser is still unset if the set-up failed before the launch, hence the optional call.
  await browser?.close();
});

/**
 * The init script fills localStorage before the page's own scripts run, so the app finds the
 * onboarding entries on its first load. Contexts are not closed one by one; closing the browser
 * ends them.
 */
async function newContext(permissions: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, SEEN_ONBOARDING);
  return context;
}

async function openScanner(permissions: string[] = []): Promise<Page> {
  const page = await (await newContext(permissions)).newPage();
  // Only logged, as a hint when a later wait times out; a page error does not fail the test by
  // itself.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${env.appUrl}/scan`);
  return page;
}

/** The scanner after "Allow Camera" found no camera to allow. */
async function openWithoutCamera(): Promise<Page> {
  // No permission is granted here, so the scanner has to offer its button first.
  const page = await openScanner();
  await page.getByRole('button', { name: 'Allow Camera' }).click(OPENED);
  await page.getByText('No camera found on this device').waitFor();
  return page;
}

/** A web-login page of the service, and the link its QR code holds. */
async function openWebLogin(): Promise<{ website: Page; link: string }> {
  const website = await (await browser.newContext()).newPage();
  await website.goto(`${websiteUrl}/web-login`);
  // Decoded from a screenshot of the image, so the link is what a camera would read off the
  // screen, not a value taken from the markup.
  const link = decodeQrPng(await website.getByAltText('QR code for signing in').screenshot());
  assert.ok(link, 'the QR code on the web page did not decode');
  return { website, link };
}

async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose an image of the code' }).click();
  await (await chooser).setFiles(file);
}

const signedIn = (website: Page) =>
  website.getByText('Signed in', { exact: true }).waitFor({ timeout: 10_000 });

describe('the scanner on a device without a camera', () => {
  it('says so after "Allow Camera", and when access was granted but no camera opens', async () => {
    await openWithoutCamera();

    // With access already granted there is nothing to allow: the scanner must come to the same
    // message without a click, and offer no button.
    const granted = await openScanner(['camera']);
    await granted.getByText('No camera found on this device').waitFor(OPENED);
    assert.equal(await granted.getByRole('button', { name: 'Allow Camera' }).count(), 0);
  });

  it('signs the web page in with a picked image of its code', async () => {
    const { website, link } = await openWebLogin();
    const app = await openWithoutCamera();
    // The code as a saved picture of it would be: light on dark, as a dark page may show it.
    const buffer = await QRCode.toBuffer(link, {
      margin: 2,
      width: 300,
      color: { dark: '#FFFFFFFF', light: '#14181DFF' },
    });
    await chooseFile(app, { name: 'code.png', mimeType: 'image/png', buffer });
    await app.getByText('Authorized!').waitFor({ timeout: 15_000 });
    await app.getByText('Web login authorized successfully').waitFor();
    // The app's own success text is not enough; the waiting web page has to change too.
    await signedIn(website);
    await app.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  });

  it('signs the web page in with its pasted link', async () => {
    const { website, link } = await openWebLogin();
    const app = await openWithoutCamera();
    await app.getByRole('button', { name: 'Paste the link' }).click();
    const field = app.getByLabel('Link from the web page');
    await field.fill(link);
    await field.press('Enter');
    await app.getByText('Authorized!').waitFor({ timeout: 15_000 });
    await signedIn(website);
  });

  it('says what is wrong with an image without a code, a file that is no image and a bad link', async () => {
    const app = await openWithoutCamera();
    // A real picture, with no code in it.
    const icon = readFileSync(path.join(__dirname, '../public/icons/icon-192.png'));
    await chooseFile(app, { name: 'icon.png', mimeType: 'image/png', buffer: icon });
    await app.getByText('No QR code found in this image.').waitFor({ timeout: 15_000 });

    // This fails a step earlier than the icon: the icon opens as a picture and holds no code,
    // while these bytes cannot be opened as a picture at all.
    const text = Buffer.from('not a picture');
    await chooseFile(app, { name: 'notes.txt', mimeType: 'text/plain', buffer: text });
    await app.getByText('This file could not be opened as an image.').waitFor();

    await app.getByRole('button', { name: 'Paste the link' }).click();
    // The address of the sign-in page itself, without what the QR code's link adds, so it belongs
    // to the right site and still cannot sign anyone in.
    await app.getByLabel('Link from the web page').fill(`${websiteUrl}/web-login`);
    await app.getByRole('button', { name: 'Use Link' }).click();
    await app.getByText('This link holds no sign-in code. Copy the link of the QR code.').waitFor();
  });
});

describe('the installable web app', () => {
  // The fields are optional because the JSON is only cast to this type, not checked; the
  // assertions below do the checking.
  type Manifest = {
    name?: string;
    short_name?: string;
    display?: string;
    start_url?: string;
    theme_color?: string;
    background_color?: string;
    icons?: { src: string; sizes: string; type: string; purpose?: string }[];
  };

  /** Width and height from a PNG's header chunk. */
  const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

  it('links a manifest whose icons exist at the sizes it names', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(env.appUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links no manifest');
    const manifestUrl = new URL(href, env.appUrl);
    const response = await fetch(manifestUrl);
    assert.equal(response.status, 200);
    const manifest = (await response.json()) as Manifest;

    assert.equal(manifest.display, 'standalone');
    assert.ok(manifest.name && manifest.short_name && manifest.theme_color);
    assert.ok(manifest.background_color && manifest.start_url);
    // A manifest's start_url is relative to the manifest, not to the page, so both sides are
    // resolved to full URLs before they are compared.
    assert.equal(new URL(manifest.start_url, manifestUrl).href, new URL('/', env.appUrl).href);
    const icons = manifest.icons ?? [];
    // Each size needs an icon for plain use, since a maskable one may be cropped to the platform's
    // shape. An icon without a purpose counts as plain.
    for (const size of ['192x192', '512x512']) {
      assert.ok(
        icons.some((icon) => icon.sizes === size && icon.purpose !== 'maskable'),
        size,
      );
    }
    assert.ok(
      icons.some((icon) => icon.purpose === 'maskable'),
      'no maskable icon',
    );
    // The size checks above have already failed if the list is empty, so this loop has icons to
    // look at.
    for (const icon of icons) {
      const image = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(image.status, 200, icon.src);
      assert.equal(image.headers.get('content-type'), 'image/png', icon.src);
      // A PNG's width and height are big-endian numbers at bytes 16 and 20, after the signature
      // and the header chunk's length and type. A 192 by 192 file gives "192x192", which must
      // equal the whole sizes entry, so an icon may name just one size.
      assert.equal(pngSize(Buffer.from(await image.arrayBuffer())), icon.sizes, icon.src);
    }
  });
});
