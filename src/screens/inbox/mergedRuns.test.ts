/*
 * Checks the merging with runs that end on command, each resolving with its position in the order
 * of starts. That number tells which run an ask was answered by, and so which asks shared one.
 */
import { mergeRuns } from './mergedRuns';

/** Runs that end when the test says, each resolving with its own number. */
function controlledRuns() {
  const started: { key: string; end: (fail?: boolean) => void }[] = [];
  const run = (key: string) =>
    new Promise<number>((resolve, reject) => {
      const number = started.length;
      started.push({ key, end: (fail) => (fail ? reject(new Error('no')) : resolve(number)) });
    });
  return { started, ask: mergeRuns(run) };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('merged runs', () => {
  it.each([
    ['ends', false],
    ['fails', true],
  ] as const)(
    'start the one waiting once the running one %s, for all who asked meanwhile',
    async (_case, fails) => {
      const { started, ask } = controlledRuns();
      const first = ask('a');
      // Handles the rejection in the failing case, which would otherwise surface as an unhandled
      // one and could fail the test.
      first.catch(() => undefined);
      const later = [ask('a'), ask('a'), ask('a')];
      expect(started).toHaveLength(1);

      started[0]?.end(fails);
      await settled();
      expect(started).toHaveLength(2);
      started[1]?.end();
      // All three get 1, the second run, even when the first one failed.
      expect(await Promise.all(later)).toEqual([1, 1, 1]);

      // Nothing was left waiting, so the next ask runs at once.
      void ask('a');
      expect(started).toHaveLength(3);
    },
  );

  it('keep each key to itself', () => {
    const { started, ask } = controlledRuns();
    void ask('a');
    void ask('b');
    void ask('a');
    // The second ask for a is still waiting, while b started without regard to it.
    expect(started.map((run) => run.key)).toEqual(['a', 'b']);
  });
});
