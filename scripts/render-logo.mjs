// Renders assets/logo.svg into the PNG sizes the app and the build use.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync(new URL('../assets/logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [file, size] of [
  ['logo.png', 512],
  // The screens show the logo at 100 px at most: three times that is sharp on any phone.
  ['logo-ui.png', 300],
  ['icon.png', 1024],
  ['favicon.png', 48],
]) {
  await page.setViewportSize({ width: size, height: size });
  const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
  await page.locator('svg').screenshot({ path: `assets/${file}`, omitBackground: true });
}
await browser.close();
