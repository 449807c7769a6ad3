/*
 * Gathers facts about the machine and saves a bench run as formatted JSON; bench/run.ts calls for
 * the save only when no phase was filtered out.
 */
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import prettier from 'prettier';

import type { Figure } from './results';

export interface BenchRecord {
  startedAt: string;
  durationMs: number;
  machine: { cpus: number; cpuModel: string; memoryGiB: number; node: string; chromium?: string };
  /**
   * `error` is set only for a phase that threw; `ms` is then the time until it failed.
   */
  phases: { name: string; ms: number; error?: string }[];
  figures: Figure[];
}

/**
 * Without a Chromium version the key is left out altogether.
 */
export function machineFacts(chromium?: string): BenchRecord['machine'] {
  return {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    ...(chromium === undefined ? {} : { chromium }),
  };
}

export async function writeResults(file: string, record: BenchRecord): Promise<void> {
  // NaN has no JSON form; null says "not measured" plainly.
  const text = JSON.stringify(
    record,
    (_key, value: unknown) => (typeof value === 'number' && !Number.isFinite(value) ? null : value),
    2,
  );
  // Written as the formatter would, so the committed record passes the lint.
  const options = (await prettier.resolveConfig(file)) ?? {};
  // `filepath` lets Prettier pick its parser from the file's extension. The file's earlier content
  // is replaced.
  await writeFile(file, await prettier.format(text, { ...options, filepath: file }));
}
