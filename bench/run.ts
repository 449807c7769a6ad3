/**
 * `npm run bench`: builds the blank Expo app, the kit floor and this app, runs every phase
 * against them, prints one table per phase and writes bench/results.json. Figures only.
 * `npm run bench -- start-up inbox` runs only the phases whose names contain one of the words.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveBuild } from '../e2e/staticServer';
import { startTestService } from '../server/src/testing';
import { bundlePhase } from './bundle';
import { checkFloorVersions, createBuilder, ROOT } from './builds';
import { heapPhase } from './heap';
import { listsPhase } from './lists';
import { livePhase } from './live';
import type { BenchApp, BenchContext, Phase } from './phase';
import { pollPhase } from './poll';
import { machineFacts, writeResults, type BenchRecord } from './record';
import { printResults, type Figure } from './results';
import { servicePhase } from './server';
import { startupPhase } from './startup';

const RUNS = 5;
const RESULTS_FILE = path.join(ROOT, 'bench', 'results.json');

/** Every phase, in the order they run; a new phase is one more import and entry here. */
export const PHASES: Phase[] = [
  bundlePhase,
  startupPhase,
  listsPhase,
  heapPhase,
  pollPhase,
  livePhase,
  servicePhase,
];

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const phases = PHASES.filter(
    (phase) => wanted.length === 0 || wanted.some((word) => phase.name.includes(word)),
  );
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.error('bench: Chromium was not found (set CHROMIUM_PATH or install chromium)');
    return 1;
  }
  await checkFloorVersions();

  const started = Date.now();
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const service = await startTestService();
  const sites = new Map<BenchApp, Promise<Awaited<ReturnType<typeof serveBuild>>>>();
  let browser: Promise<Browser> | undefined;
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
    site: async (app) => {
      let site = sites.get(app);
      if (site === undefined) {
        site = build(app, 'web').then(serveBuild);
        sites.set(app, site);
      }
      return (await site).url;
    },
    browser: () =>
      (browser ??= chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS })),
  };

  const figures: Figure[] = [];
  const record: BenchRecord['phases'] = [];
  let failed = false;
  try {
    for (const phase of phases) {
      const phaseStarted = performance.now();
      console.log(`bench: ${phase.name}`);
      try {
        figures.push(...(await phase.run(context)));
        record.push({ name: phase.name, ms: Math.round(performance.now() - phaseStarted) });
      } catch (error) {
        // One broken phase still leaves the others' figures.
        failed = true;
        const message = error instanceof Error ? error.message : String(error);
        console.error(`bench: ${phase.name} failed: ${message}`);
        record.push({
          name: phase.name,
          ms: Math.round(performance.now() - phaseStarted),
          error: message,
        });
      }
    }
  } finally {
    const version = browser === undefined ? undefined : (await browser).version();
    await (await browser)?.close();
    for (const site of sites.values()) await (await site.catch(() => undefined))?.close();
    await service.close();
    await rm(tmpDir, { recursive: true, force: true });
    printResults(figures);
    const durationMs = Date.now() - started;
    await writeResults(RESULTS_FILE, {
      startedAt: new Date(started).toISOString(),
      durationMs,
      machine: machineFacts(version),
      phases: record,
      figures,
    });
    console.log(
      `\nbench: ${(durationMs / 1000).toFixed(0)} s; figures in ${path.relative(process.cwd(), RESULTS_FILE)}`,
    );
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
