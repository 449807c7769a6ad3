import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

/** Test-only: checks that a pass over mail content costs time in proportion to its input. */
export interface LinearTimeOptions {
  /** Smallest input tried; each next one doubles it. */
  fromSize?: number;
  /** Largest input tried: about the largest mail the service takes. */
  toSize?: number;
  /** Most one doubling of the input may cost; linear is 2, the rest is room for noise. */
  maxRatio?: number;
  /** Pairs whose smaller input runs faster than this say more about the machine than the code. */
  minMs?: number;
  /** Runs per size, of which the fastest counts; fewer once they add up to `budgetMs`. */
  runs?: number;
  budgetMs?: number;
  /** One run slower than this fails at once, so that a slow pass never stalls the suite. */
  maxRunMs?: number;
}

const DEFAULTS: Required<LinearTimeOptions> = {
  fromSize: 1024,
  toSize: 8 * 1024 * 1024,
  maxRatio: 3,
  minMs: 10,
  runs: 3,
  budgetMs: 150,
  maxRunMs: 2000,
};

/** Times a costly doubling is timed again, after a pause, before it counts. */
const MORE_LOOKS = 3;
const PAUSE_MS = 50;

/**
 * Empties the young generation before each run, so that a run does not pay for the garbage of
 * the one before; without it, timings jump whenever the heap crosses a size.
 */
function youngCollector(): () => void {
  // Test processes only: this module is never loaded by the service.
  v8.setFlagsFromString('--expose-gc');
  const gc: unknown = vm.runInNewContext('gc');
  return typeof gc === 'function' ? () => gc({ type: 'minor' }) : () => undefined;
}

const collectGarbage = youngCollector();

/** Lets the test files beside this one get through a busy moment before the next look. */
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

interface Trial {
  runs: number;
  budgetMs: number;
  maxRunMs: number;
}

/** The fastest of a few runs, or the first one slower than `maxRunMs`. */
function fastest<T>(run: (input: T) => unknown, input: T, trial: Trial): number {
  let best = Infinity;
  let spent = 0;
  for (let i = 0; i < trial.runs && spent < trial.budgetMs; i += 1) {
    collectGarbage();
    const start = performance.now();
    run(input);
    const took = performance.now() - start;
    if (took > trial.maxRunMs) return took;
    best = Math.min(best, took);
    spent += took;
  }
  return best;
}

interface Timing {
  size: number;
  ms: number;
}

const table = (timings: Timing[]) =>
  timings.map(({ size, ms }) => `${size} -> ${ms.toFixed(2)} ms`).join(', ');

/**
 * Times `run` on inputs made by `make(size)` for sizes that double up to `toSize`, and throws when
 * one doubling costs more than `maxRatio` times as much, timed again a few times before it counts.
 * A doubling that still costs more passes only as a step: when it and the doubling before cost no
 * more than `maxRatio` twice over, as when a cache or the young generation fills up once; a
 * quadratic pass costs four times as much at every doubling. Sizes start small, so that a
 * quadratic pass fails in milliseconds rather than minutes.
 */
function checkLinearTime<T>(
  make: (size: number) => T,
  run: (input: T) => unknown,
  options: LinearTimeOptions,
): void {
  const { fromSize, toSize, maxRatio, minMs, runs, budgetMs, maxRunMs } = {
    ...DEFAULTS,
    ...options,
  };
  // Lets the JIT settle before anything is timed.
  const warmUp = make(fromSize);
  for (let i = 0; i < 5; i += 1) run(warmUp);

  const once = { runs: 1, budgetMs: Infinity, maxRunMs };
  const timings: Timing[] = [];
  let previous: (Timing & { input: T }) | undefined;
  let beforeMs: number | undefined;
  for (let size = fromSize; size <= toSize; size *= 2) {
    const input = make(size);
    let ms = fastest(run, input, { runs, budgetMs, maxRunMs });
    timings.push({ size, ms });
    if (ms > maxRunMs) {
      throw new Error(`one run took ${ms.toFixed(0)} ms at size ${size}: ${table(timings)}`);
    }
    const tooCostly = (last: Timing) => last.ms >= minMs && ms / last.ms > maxRatio;
    for (let look = 0; previous && tooCostly(previous) && look < MORE_LOOKS; look += 1) {
      // Turn about, so that both sizes meet the same moments of the machine.
      pause(PAUSE_MS);
      for (let i = 0; i < runs * 2; i += 1) {
        previous.ms = Math.min(previous.ms, fastest(run, previous.input, once));
        ms = Math.min(ms, fastest(run, input, once));
      }
      timings.push({ size, ms });
    }
    const isStep = beforeMs !== undefined && ms / beforeMs <= maxRatio * maxRatio;
    if (previous && tooCostly(previous) && !isStep) {
      const ratio = (ms / previous.ms).toFixed(1);
      throw new Error(
        `doubling ${previous.size} to ${size} cost ${ratio}x the time: ${table(timings)}`,
      );
    }
    beforeMs = previous?.ms;
    previous = { size, input, ms };
  }
}

/** Whole ladders tried before a failure counts: a busy machine can spoil one, never a quadratic pass all. */
const LADDERS = 3;

/** See `checkLinearTime`; a ladder that fails is climbed again, after a pause, before it counts. */
export function expectLinearTime<T>(
  make: (size: number) => T,
  run: (input: T) => unknown,
  options: LinearTimeOptions = {},
): void {
  for (let ladder = 1; ; ladder += 1) {
    try {
      checkLinearTime(make, run, options);
      return;
    } catch (error) {
      if (ladder >= LADDERS) throw error;
      pause(PAUSE_MS * 4);
    }
  }
}

/** `unit` repeated to about `size` characters: the body of most hostile inputs. */
export const repeatTo = (unit: string, size: number): string =>
  unit.repeat(Math.max(1, Math.round(size / unit.length)));
