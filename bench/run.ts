/**
 * `npm run bench`: builds the blank Expo app, the kit floor, the kit as Expo builds it by default
 * and this app, runs every phase against them, prints one table per phase and writes bench/results.json. Figures only.
 * `npm run bench -- start-up lists` runs only the phases whose names contain one of the words,
 * and prints their figures without touching bench/results.json.
 */
import path from 'node:path';

import { bundlePhase } from './bundle';
import { burstPhase } from './burst';
import { checkFloorVersions, ROOT } from './builds';
import { openBenchContext } from './context';
import { heapPhase } from './heap';
import { listsPhase, phoneInboxPhase } from './lists';
import { livePhase } from './live';
import type { Phase } from './phase';
import { phonePhase } from './phone';
import { pickerPhase } from './picker';
import { pollPhase } from './poll';
import { machineFacts, writeResults, type BenchRecord } from './record';
import { printResults, type Figure } from './results';
import { searchPhase } from './search';
import { servicePhase } from './server';
import { startupPhase } from './startup';

const RESULTS_FILE = path.join(ROOT, 'bench', 'results.json');

/** Every phase, in the order they run; a new phase is one more import and entry here. */
export const PHASES: Phase[] = [
  bundlePhase,
  startupPhase,
  phonePhase,
  listsPhase,
  phoneInboxPhase,
  searchPhase,
  heapPhase,
  pollPhase,
  livePhase,
  burstPhase,
  servicePhase,
  pickerPhase,
];

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const phases = PHASES.filter(
    (phase) => wanted.length === 0 || wanted.some((word) => phase.name.includes(word)),
  );
  await checkFloorVersions();

  const started = Date.now();
  const opened = await openBenchContext();
  const figures: Figure[] = [];
  const record: BenchRecord['phases'] = [];
  let failed = false;
  let chromiumVersion: string | undefined;
  try {
    for (const phase of phases) {
      const phaseStarted = performance.now();
      console.log(`bench: ${phase.name}`);
      try {
        figures.push(...(await phase.run(opened.context)));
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
    chromiumVersion = await opened.chromiumVersion();
    await opened.close();
  }

  printResults(figures);
  const durationMs = Date.now() - started;
  const seconds = `${(durationMs / 1000).toFixed(0)} s`;
  if (phases.length < PHASES.length) {
    console.log(`\nbench: ${seconds}; a part of the phases, so bench/results.json stays as it was`);
  } else {
    await writeResults(RESULTS_FILE, {
      startedAt: new Date(started).toISOString(),
      durationMs,
      machine: machineFacts(chromiumVersion),
      phases: record,
      figures,
    });
    console.log(`\nbench: ${seconds}; figures in ${path.relative(process.cwd(), RESULTS_FILE)}`);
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
