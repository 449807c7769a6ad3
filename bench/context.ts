/*
 * Sets up what the phases share and takes it down again. The temp folder and the service come
 * first, because the app's builds need the service's URLs; exports, site servers and the browser
 * start only when a phase asks for them. Each is kept as a promise, so later callers share the
 * first one's work, and close() goes through whatever was started.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveBuild } from '../e2e/staticServer';
import { startTestService } from '../server/src/testing';
import { createBuilder } from './builds';
import type { BenchContext } from './phase';

export const RUNS = 5;

export interface OpenedContext {
  context: BenchContext;
  /** The browser's version, once a phase has started it. */
  chromiumVersion(): Promise<string | undefined>;
  /** Closes the browser, the sites and the service, and removes the temp folder. */
  close(): Promise<void>;
}

/** A fresh service, temp folder and lazy builds, sites and browser: what `npm run bench` hands each phase. */
export async function openBenchContext(): Promise<OpenedContext> {
  // Looked up before anything is created, so a missing browser leaves no folder or service behind.
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    throw new Error('Chromium was not found (set CHROMIUM_PATH or install chromium)');
  }
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const service = await startTestService();
  const sites = new Map<string, Promise<Awaited<ReturnType<typeof serveBuild>>>>();
  let browser: Promise<Browser> | undefined;
  // Only the export of 'app' gets these variables; the floors are built without them.
  const build = createBuilder(tmpDir, {
    EXPO_PUBLIC_API_URL: service.apiUrl,
    EXPO_PUBLIC_PREMIUM_API_URL: service.premiumApiUrl,
    EXPO_PUBLIC_WEBSITE_URL: service.websiteUrl,
  });
  const context: BenchContext = {
    tmpDir,
    runs: RUNS,
    service,
    build,
    site: async (app, serving = {}) => {
      const compress = serving.compressed ?? false;
      const key = `${app}${compress ? '-compressed' : ''}`;
      // Nothing is awaited between this lookup and the set below, so two callers at once cannot
      // start two servers. 'app' and 'app-compressed' are separate servers over the same build
      // folder.
      let site = sites.get(key);
      if (site === undefined) {
        site = build(app, 'web').then((dir) => serveBuild(dir, { compress }));
        sites.set(key, site);
      }
      return (await site).url;
    },
    browser: () =>
      (browser ??= chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS })),
  };
  return {
    context,
    // Reports undefined if no phase launched the browser or the launch failed; it never launches
    // one itself.
    chromiumVersion: async () => (await browser?.catch(() => undefined))?.version(),
    // The folder goes last because the sites serve from it. A launch or build that failed counts
    // as nothing to close, so the remaining steps still run.
    close: async () => {
      await (await browser?.catch(() => undefined))?.close();
      for (const site of sites.values()) await (await site.catch(() => undefined))?.close();
      await service.close();
      await rm(tmpDir, { recursive: true, force: true });
    },
  };
}
