type Timings = Record<string, number[]>;

// Only the bench's page sets this before the app starts; everywhere else timing does nothing.
const timings = (globalThis as { __benchTimings?: Timings }).__benchTimings;

/** Runs `work`, and records how long it took under `name` when the bench asks. */
export function timed<T>(name: string, work: () => T): T {
  if (timings === undefined) return work();
  const start = performance.now();
  const result = work();
  (timings[name] ??= []).push(performance.now() - start);
  return result;
}
