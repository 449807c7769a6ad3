import type { Browser } from 'playwright-core';

import type { TestService } from '../server/src/testing';
import type { Figure } from './results';

/**
 * The builds set side by side: the blank Expo app, the kit floor (built as the app is: its
 * resolver redirects and production settings), the kit as Expo builds it by default, and this
 * app.
 */
export type BenchApp = 'blank' | 'kit' | 'kit-defaults' | 'app';

/** How figures name each floor; every ratio is read against the kit floor. */
export const FLOOR_LABELS = {
  kit: 'kit floor',
  'kit-defaults': 'kit, Expo defaults',
  blank: 'blank',
} as const satisfies Record<Exclude<BenchApp, 'app'>, string>;
export type BenchPlatform = 'web' | 'android';

/**
 * What a phase gets. Everything is made on first use and shared by the phases after it: a
 * phase that only needs the service never waits for a build.
 */
export interface BenchContext {
  /** A temporary folder of this run, removed at its end. */
  tmpDir: string;
  /** Timed figures take at least this many runs. */
  runs: number;
  /** The local service the app's build talks to, with its store for fast seeding. */
  service: TestService;
  /** The folder `expo export` wrote for that app and platform. */
  build(app: BenchApp, platform: BenchPlatform): Promise<string>;
  /**
   * The web build of that app served over HTTP on loopback; with `compressed`, gzip or brotli
   * by Accept-Encoding, as a real host serves it.
   */
  site(app: BenchApp, serving?: { compressed?: boolean }): Promise<string>;
  /** One headless Chromium (Debian's) for the whole run. */
  browser(): Promise<Browser>;
}

export interface Phase {
  name: string;
  run(context: BenchContext): Promise<Figure[]>;
}
