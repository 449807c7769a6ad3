/*
 * Drives the store with loads that stay pending until the test settles them, so the list of asked
 * ids shows exactly when a fetch starts. Settling a load, well or badly, frees its slot and lets
 * the store go on to the next wanted id.
 */
import type { MailPicks } from '../../../common/mail/pickFromMail';
import { createBodyPicks } from './bodyPicks';

/** Loads that wait until the test settles them, by id. */
function heldLoads() {
  const waiting = new Map<string, (picks: MailPicks | null) => void>();
  const asked: string[] = [];
  const load = (id: string) =>
    new Promise<MailPicks | null>((resolve, reject) => {
      asked.push(id);
      // Null makes the load reject, so the store's failure path is the one exercised.
      waiting.set(id, (picks) => (picks === null ? reject(new Error('offline')) : resolve(picks)));
    });
  const settle = async (id: string, picks: MailPicks | null) => {
    waiting.get(id)?.(picks);
    // The store goes on after the load's promise has settled.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { asked, load, settle };
}

const picked = (code: string): MailPicks => ({ code, link: null });

describe('bodies read for their picks', () => {
  it('are read a few at a time, each once, failed ones too, and the newest picks kept', async () => {
    const loads = heldLoads();
    const store = createBodyPicks({ load: loads.load, atOnce: 2, keep: 2 });
    const told = jest.fn();
    store.subscribe(told);

    store.want(['a', 'b', 'c', 'd']);
    expect(loads.asked).toEqual(['a', 'b']);
    await loads.settle('a', picked('111111'));
    expect(loads.asked).toEqual(['a', 'b', 'c']);
    await loads.settle('b', null);
    await loads.settle('c', picked('333333'));
    await loads.settle('d', picked('444444'));
    // The picks of a, c and d are told; b failed, which frees its slot but tells nobody.
    expect(told).toHaveBeenCalledTimes(3);

    store.want(['a', 'b', 'c', 'd']);
    // Nothing is fetched again, not even b, which failed, or a, whose pick was dropped when d's
    // made three with room for two.
    expect(loads.asked).toEqual(['a', 'b', 'c', 'd']);
    expect(['a', 'b', 'c', 'd'].map((id) => store.get(id)?.code)).toEqual([
      undefined,
      undefined,
      '333333',
      '444444',
    ]);
  });

  it('are not started once no longer wanted', async () => {
    const loads = heldLoads();
    const store = createBodyPicks({ load: loads.load, atOnce: 1 });
    store.want(['a', 'b']);
    // Too late for a, which is already running, but b has not started and is dropped.
    store.want([]);
    await loads.settle('a', picked('111111'));
    expect(loads.asked).toEqual(['a']);
    // Being dropped did not mark b as asked, so it can still be fetched.
    store.want(['b']);
    expect(loads.asked).toEqual(['a', 'b']);
  });
});
