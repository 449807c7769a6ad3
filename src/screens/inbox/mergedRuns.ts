type Waiting<R> = { promise: Promise<R>; start: () => void };
type Lane<R> = { waiting?: Waiting<R> };

/**
 * Runs `run(key)` one at a time per key, however often it is asked for: an ask while one runs
 * waits for the next run, which starts once the running one ends; every ask while that one
 * waits shares it. So an ask always resolves with a run that began after it.
 */
export function mergeRuns<R>(run: (key: string) => Promise<R>): (key: string) => Promise<R> {
  const lanes = new Map<string, Lane<R>>();

  const begin = (key: string): Promise<R> => {
    const lane: Lane<R> = {};
    lanes.set(key, lane);
    const running = run(key);
    const next = () => {
      if (lane.waiting) lane.waiting.start();
      else lanes.delete(key);
    };
    running.then(next, next);
    return running;
  };

  return (key) => {
    const lane = lanes.get(key);
    if (!lane) return begin(key);
    if (!lane.waiting) {
      let start = () => {};
      const promise = new Promise<R>((resolve, reject) => {
        start = () => begin(key).then(resolve, reject);
      });
      lane.waiting = { promise, start };
    }
    return lane.waiting.promise;
  };
}
