/*
 * Drives the stepwise cleaner with a hand-run queue and a counting clock, so the number of steps
 * does not depend on the machine's speed. A case starts the cleaning, runs queued steps itself,
 * and checks when and with what `done` is called.
 */
import { cleanInSteps, STEP_CHARS, STEP_MS, type Scheduler } from './cleanInSteps';
import { cleanMailHtml, type CleanMail } from './cleanMailHtml';

/** Steps run only when the test says so; each piece read costs the clock one millisecond. */
function steps() {
  const queue: (() => void)[] = [];
  let clock = 0;
  const schedule: Scheduler = (next) => {
    queue.push(next);
    return () => queue.splice(queue.indexOf(next), 1);
  };
  const now = () => {
    clock += 1;
    return clock;
  };
  const runNext = () => queue.shift()?.();
  return { schedule, now, runNext, pending: () => queue.length };
}

/**
 * 4,000 repeats of 76 characters and a 10-character end make 304,010 characters, or 38 pieces of
 * 8,192.
 */
const BIG = `${'<div style="animation:s 1s">box <a href="https://x.example/a">link</a></div>'.repeat(4000)}<p>end</p>`;

describe('cleaning a big mail in steps', () => {
  it('hands the thread back between steps, each a bounded share of the mail', () => {
    const { schedule, now, runNext, pending } = steps();
    const done = jest.fn<void, [CleanMail]>();
    cleanInSteps(BIG, done, schedule, now);
    // Nothing runs in the caller's own turn: the screen draws first.
    expect(done).not.toHaveBeenCalled();
    let taken = 0;
    while (pending() > 0) {
      runNext();
      taken += 1;
    }
    // The clock's own reads leave 11 pieces to a step, so 38 pieces take 4 steps, against a bound
    // of about 3.1.
    expect(taken).toBeGreaterThanOrEqual(BIG.length / (STEP_CHARS * STEP_MS));
    expect(done).toHaveBeenCalledTimes(1);
    // The first cut, at 8,192, falls inside a link's opening tag, yet the result must equal
    // cleaning in one go.
    expect(done).toHaveBeenCalledWith(cleanMailHtml(BIG));
  });

  it('stops for a screen that has gone, and never reports', () => {
    const { schedule, now, runNext, pending } = steps();
    const done = jest.fn<void, [CleanMail]>();
    const cancel = cleanInSteps(BIG, done, schedule, now);
    runNext();
    cancel();
    expect(pending()).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('reports an empty mail after one step', () => {
    const { schedule, now, runNext } = steps();
    const done = jest.fn<void, [CleanMail]>();
    cleanInSteps('', done, schedule, now);
    runNext();
    expect(done).toHaveBeenCalledWith({ html: '', remoteImages: false });
  });
});
