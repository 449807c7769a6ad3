/*
 * Checks the opened-messages list twice over: first as plain values passed through the list
 * functions, then as text under one AsyncStorage key. The list functions return a new list, so the
 * first group feeds each result into the next call, and it passes a bound of 3 where dropping has
 * to show after a few messages. The second group holds the storage reader and writer to each other
 * and to the exact stored text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readOpenedMessages, writeOpenedMessages } from '../storage';
import { addOpened, mergeOpened, openedFor, type OpenedEntry } from './openedIds';

const A = 'a@mail.localhost';
const B = 'b@mail.localhost';
/**
 * Flattens entries to address/id text, so one comparison checks order and pairing together.
 */
const ids = (entries: readonly OpenedEntry[]) =>
  entries.map((entry) => `${entry.email}/${entry.id}`);

describe('the opened list', () => {
  it('keeps the most recent ones across all addresses, dropping the oldest', () => {
    let list: OpenedEntry[] = [];
    list = addOpened(list, A, '1', 3);
    list = addOpened(list, B, '1', 3);
    list = addOpened(list, A, '2', 3);
    // The fourth distinct pair makes the length 4, and slice(4 - 3) cuts A/1: the bound counts all
    // addresses together, though each has only two entries here.
    list = addOpened(list, B, '2', 3);
    expect(ids(list)).toEqual([`${B}/1`, `${A}/2`, `${B}/2`]);
  });

  it('counts a message opened under another letter case of the address as opened, once', () => {
    let list = addOpened([], 'Ann@Mail.LOCALHOST', '1');
    list = addOpened(list, 'ann@mail.localhost', '1');
    // Both spellings share one lower-case key, so the second call filters out the first entry
    // before it pushes its own.
    expect(list).toHaveLength(1);
    expect(openedFor(list, 'ANN@mail.localhost')).toEqual(new Set(['1']));
  });

  it('moves a message opened again to the end instead of listing it twice', () => {
    let list = addOpened([], A, '1', 3);
    list = addOpened(list, A, '2', 3);
    // Filters '1' from the front and pushes it last, giving 2, 1. The length stays at 2, so
    // nothing is dropped yet.
    list = addOpened(list, A, '1', 3);
    list = addOpened(list, A, '3', 3);
    // '2' is now the oldest, so the fourth id pushes it out and '1' stays.
    list = addOpened(list, A, '4', 3);
    expect(ids(list)).toEqual([`${A}/1`, `${A}/3`, `${A}/4`]);
  });

  it('tells one address its own ids only: the same id at another address is not opened', () => {
    const list = addOpened(addOpened([], A, '7'), B, '8');
    expect([...openedFor(list, A)]).toEqual(['7']);
    expect(openedFor(list, B).has('7')).toBe(false);
  });

  it('adds what was opened before the store was read after the stored ones, within the bound', () => {
    const stored = [
      { email: A, id: '1' },
      { email: A, id: '2' },
      { email: A, id: '3' },
    ];
    // From 1, 2, 3, adding A/1 again gives 2, 3, 1, still within the bound; B/9 then makes four
    // and pushes out A/2.
    expect(
      ids(
        mergeOpened(
          stored,
          [
            { email: A, id: '1' },
            { email: B, id: '9' },
          ],
          3,
        ),
      ),
    ).toEqual([`${A}/3`, `${A}/1`, `${B}/9`]);
  });
});

describe('the stored opened list', () => {
  it('round-trips as address and id pairs', async () => {
    const list = addOpened(addOpened([], A, 'x1'), B, 'y2');
    await writeOpenedMessages(list);
    // Pins the text itself: a round trip alone would still pass if reader and writer changed
    // together, while lists stored earlier could no longer be read.
    expect(await AsyncStorage.getItem('opened_messages')).toBe(`[["${A}","x1"],["${B}","y2"]]`);
    expect(await readOpenedMessages()).toEqual({ ok: true, value: list });
  });

  it.each([
    ['absent', null, { ok: true, value: [] }],
    ['not JSON', '[["a"', { ok: false, reason: 'corrupt' }],
    ['not a list', '{"a":"1"}', { ok: false, reason: 'corrupt' }],
    [
      'a list of odd items',
      `[["${A}","1"],"x",[1,2],[null],["${A}"]]`,
      { ok: true, value: [{ email: A, id: '1' }] },
    ],
  ])('reads %s as a value, never a throw', async (_, raw, expected) => {
    // The absent row writes nothing, so it holds only if the key set by the test above has been
    // cleared.
    if (raw !== null) await AsyncStorage.setItem('opened_messages', raw);
    // A partial match lets a corrupt result carry more than its row lists, but arrays must still
    // agree in length, so the four odd items have to be gone.
    expect(await readOpenedMessages()).toMatchObject(expected);
  });
});
