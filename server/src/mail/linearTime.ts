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

/** Times a doubling is looked at again before it counts as too costly. */
const MORE_LOOKS = 2;

const DEFAULTS: Required<LinearTimeOptions> = {
  fromSize: 1024,
  toSize: 8 * 1024 * 1024,
  maxRatio: 3,
  minMs: 10,
  runs: 3,
  budgetMs: 150,
  maxRunMs: 2000,
};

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

const table = (timings: [number, number][]) =>
  timings.map(([size, ms]) => `${size} -> ${ms.toFixed(2)} ms`).join(', ');

/**
 * Times `run` on inputs made by `make(size)` for sizes that double up to `toSize`, and throws when
 * one doubling costs more than `maxRatio` times as much, looked at again before it counts.
 * Sizes start small, so that a quadratic pass fails in milliseconds rather than minutes.
 */
export function expectLinearTime<T>(
  make: (size: number) => T,
  run: (input: T) => unknown,
  options: LinearTimeOptions = {},
): void {
  const { fromSize, toSize, maxRatio, minMs, runs, budgetMs, maxRunMs } = {
    ...DEFAULTS,
    ...options,
  };
  // Lets the JIT settle before anything is timed.
  const warmUp = make(fromSize);
  for (let i = 0; i < 5; i += 1) run(warmUp);

  const once = { runs: 1, budgetMs: Infinity, maxRunMs };
  const timings: [number, number][] = [];
  let previous: { size: number; input: T; ms: number } | undefined;
  for (let size = fromSize; size <= toSize; size *= 2) {
    const input = make(size);
    let ms = fastest(run, input, { runs, budgetMs, maxRunMs });
    timings.push([size, ms]);
    if (ms > maxRunMs) {
      throw new Error(`one run took ${ms.toFixed(0)} ms at size ${size}: ${table(timings)}`);
    }
    for (let look = 0; previous && previous.ms >= minMs && ms / previous.ms > maxRatio; look += 1) {
      if (look === MORE_LOOKS) {
        const ratio = (ms / previous.ms).toFixed(1);
        throw new Error(
          `doubling ${previous.size} to ${size} cost ${ratio}x the time: ${table(timings)}`,
        );
      }
      // Another look, turn about, so that a busy moment of the machine is not taken for the code.
      for (let i = 0; i < runs * 2; i += 1) {
        previous.ms = Math.min(previous.ms, fastest(run, previous.input, once));
        ms = Math.min(ms, fastest(run, input, once));
      }
      timings.push([size, ms]);
    }
    previous = { size, input, ms };
  }
}

/** `unit` repeated to about `size` characters: the body of most hostile inputs. */
export const repeatTo = (unit: string, size: number): string =>
  unit.repeat(Math.max(1, Math.round(size / unit.length)));
