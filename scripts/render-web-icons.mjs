// Renders assets/logo.svg into the icons the web app's manifest names (public/icons/).
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync(new URL('../assets/logo.svg', import.meta.url), 'utf8');

// Maskable icons are cut to any shape down to a circle of 80 % of their side: the background
// fills the square, and the picture shrinks until its far corner (the clock) fits that circle.
const CONTENT_SCALE = 0.84;
const fullBleed = svg
  .replace(
    '<rect x="16" y="16" width="480" height="480" rx="112"',
    '<rect width="512" height="512"',
  )
  .replace(/(<rect x="104"[\s\S]*)<\/svg>/, (_match, content) =>
    [
      `<g transform="translate(256 256) scale(${CONTENT_SCALE}) translate(-256 -256)">`,
      content,
      '</g></svg>',
    ].join(''),
  );

const ICONS = [
  ['icon-192.png', 192, svg],
  ['icon-512.png', 512, svg],
  ['icon-maskable-192.png', 192, fullBleed],
  ['icon-maskable-512.png', 512, fullBleed],
  // iOS ignores the manifest's icons and rounds this one itself.
  ['apple-touch-icon.png', 180, fullBleed],
];

mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [file, size, source] of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const sized = source.replace(
    'width="512" height="512" viewBox',
    `width="${size}" height="${size}" viewBox`,
  );
  await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
  await page.locator('svg').screenshot({ path: `public/icons/${file}`, omitBackground: true });
}
await browser.close();
