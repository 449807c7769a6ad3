/*
 * Runs the bulk deletion against requests the test answers by hand, which makes the number in
 * flight and the order of starts visible. Refused and thrown deletions both have to come back as
 * ids left, without stopping the others.
 */
import { deleteAllNotice, deleteEach } from './deleteEach';

/** A deletion that waits until the test answers it. */
function heldDeletes() {
  const waiting = new Map<string, (ok: boolean) => void>();
  let inFlight = 0;
  let most = 0;
  const deleteOne = (id: string) =>
    new Promise<boolean>((resolve) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Answering removes the id before resolving, so the keys of `waiting` are exactly the
      // requests still in flight.
      waiting.set(id, (ok) => {
        inFlight -= 1;
        waiting.delete(id);
        resolve(ok);
      });
    });
  return { deleteOne, waiting, most: () => most };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('deleting every message', () => {
  it('keeps at most four requests on the wire, and starts the next as one ends', async () => {
    const ids = Array.from({ length: 10 }, (_, index) => `m${index}`);
    const held = heldDeletes();
    const deleted: string[] = [];
    const run = deleteEach(ids, held.deleteOne, (id) => deleted.push(id));
    await settle();
    expect([...held.waiting.keys()]).toEqual(['m0', 'm1', 'm2', 'm3']);

    held.waiting.get('m2')?.(true);
    await settle();
    expect(deleted).toEqual(['m2']);
    // m4 took the slot m2 gave up; it stands last because a Map keeps insertion order.
    expect([...held.waiting.keys()]).toEqual(['m0', 'm1', 'm3', 'm4']);

    while (held.waiting.size > 0) {
      // Goes round by round over a copy of what is waiting now, refusing only m5 and m8; the
      // requests these answers set off are met in the next round.
      for (const [id, answer] of [...held.waiting]) answer(id !== 'm5' && id !== 'm8');
      await settle();
    }
    expect(await run).toEqual(['m5', 'm8']);
    expect(held.most()).toBe(4);
    // Sorted on both sides, since `onDeleted` follows the order of the answers and m2 came first.
    expect(deleted.sort()).toEqual(ids.filter((id) => id !== 'm5' && id !== 'm8').sort());
  });

  it('counts a deletion that throws as one left, and goes on with the rest', async () => {
    // The thrown error is logged by `deleteEach`, which would otherwise clutter the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const deleted: string[] = [];
    const left = await deleteEach(
      ['a', 'b', 'c'],
      async (id) => {
        if (id === 'b') throw new Error('boom');
        return true;
      },
      (id) => deleted.push(id),
    );
    expect(left).toEqual(['b']);
    expect(deleted).toEqual(['a', 'c']);
    quiet.mockRestore();
  });

  it('sends nothing for an empty list', async () => {
    const deleteOne = jest.fn(async () => true);
    // The number of workers is the smaller of the limit and the list's length, here zero, so the
    // run resolves at once.
    expect(await deleteEach([], deleteOne, () => undefined)).toEqual([]);
    expect(deleteOne).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'All mail deleted.'],
    [1, '1 message could not be deleted.'],
    [3, '3 messages could not be deleted.'],
  ])('with %i left, says "%s"', (left, text) => {
    expect(deleteAllNotice(left)).toBe(text);
  });
});
