/*
 * Checks the address history through what it leaves in the key-value store and what it hands back
 * to callers. Two keys matter: `saved_emails` holds the list, `generated_email` the current
 * address, and loading combines them to decide which entry is active. One helper reads the raw
 * list and the other goes through the loader, so a test can tell stored flags from shown ones. The
 * clock is frozen throughout, because ids, dates and backup keys are made from the time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AddressEntry } from '../storage';
import {
  clearOtherEmailsFromStorage,
  deleteEmailFromStorage,
  loadEmailsFromStorage,
  saveEmailToStorage,
  setHistorySetAsideListener,
} from './history';
import { storedValues } from '../../test/keyValueStoreMock';

/**
 * Bypasses the history code, so it shows exactly what was written; a missing key reads as an empty
 * list.
 */
const stored = async (): Promise<AddressEntry[]> =>
  JSON.parse((await AsyncStorage.getItem('saved_emails')) ?? '[]') as AddressEntry[];

const loaded = async () => {
  const result = await loadEmailsFromStorage();
  // Throwing here makes a failed load stop the test at once and narrows the result to its
  // successful form.
  if (!result.ok) throw new Error('load failed');
  return result.value;
};

describe('the address history', () => {
  beforeEach(() => {
    // Time stands still until a test moves it, so saves made in a row share one millisecond. The
    // odd .123 shows that dates and ids keep their milliseconds.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00.123Z') });
  });

  it('puts each new address at the head as the only active entry', async () => {
    await saveEmailToStorage('one@mail.localhost', 'public');
    // Moves the clock an hour on, so that the two entries get different ids and dates straight
    // from the time.
    jest.setSystemTime(new Date('2026-03-01T11:00:00.000Z'));
    await saveEmailToStorage('two@mail.localhost', 'premium');

    expect(await stored()).toEqual([
      {
        id: String(Date.parse('2026-03-01T11:00:00.000Z')),
        email: 'two@mail.localhost',
        type: 'premium',
        dateAdded: '2026-03-01T11:00:00.000Z',
        isActive: true,
      },
      {
        id: String(Date.parse('2026-03-01T10:00:00.123Z')),
        email: 'one@mail.localhost',
        type: 'public',
        dateAdded: '2026-03-01T10:00:00.123Z',
        isActive: false,
      },
    ]);
  });

  it('reactivates a known address in place, keeping its id, date and old type', async () => {
    await saveEmailToStorage('one@mail.localhost', 'public');
    await saveEmailToStorage('two@mail.localhost', 'public');
    const before = await stored();
    jest.setSystemTime(new Date('2027-01-01T00:00:00.000Z'));
    // The type given here differs from the recorded one on purpose: the history must keep "public"
    // and ignore "premium".
    await saveEmailToStorage('one@mail.localhost', 'premium');

    const after = await stored();
    expect(after.map((e) => [e.email, e.isActive])).toEqual([
      ['two@mail.localhost', false],
      ['one@mail.localhost', true],
    ]);
    // Index 1 is the same address in both lists: the newest entry stands first, and reactivating
    // the older one does not move it to the head.
    expect(after[1]).toMatchObject({
      id: before[1]?.id,
      dateAdded: before[1]?.dateAdded,
      type: 'public',
    });
  });

  it('keeps one entry for addresses that differ in letter case, spelled as last given', async () => {
    await saveEmailToStorage('Ann@Mail.LOCALHOST', 'public');
    await saveEmailToStorage('two@mail.localhost', 'public');
    await saveEmailToStorage('ann@mail.localhost', 'public');
    expect((await stored()).map((e) => [e.email, e.isActive])).toEqual([
      ['two@mail.localhost', false],
      ['ann@mail.localhost', true],
    ]);
  });

  it('gives entries made within one millisecond ids of their own', async () => {
    for (const name of ['one', 'two', 'three']) await saveEmailToStorage(`${name}@m.l`, 'public');
    const ids = (await stored()).map((e) => e.id);
    expect(new Set(ids).size).toBe(3);
    // One entry still gets the plain timestamp as its id; the others that fall on the same
    // millisecond have to differ from it.
    expect(ids).toContain(String(Date.now()));
  });

  it('reads an older history with repeated ids and case twins as one card per mailbox and id', async () => {
    const old = (id: string, email: string) => ({
      id,
      email,
      type: 'public',
      dateAdded: '2026-01-01T00:00:00.000Z',
      isActive: false,
    });
    await AsyncStorage.setItem(
      'saved_emails',
      JSON.stringify([
        old('5', 'a@m.l'),
        old('5', 'b@m.l'),
        old('5-2', 'c@m.l'),
        old('5', 'd@m.l'),
        old('7', 'A@M.L'),
      ]),
    );
    // Spelled unlike either stored form, so that the active mark has to be found without regard to
    // letter case.
    await AsyncStorage.setItem('generated_email', 'A@m.l');
    expect((await loaded()).map((e) => [e.id, e.email, e.isActive])).toEqual([
      ['5', 'a@m.l', true],
      ['5-3', 'b@m.l', false],
      ['5-2', 'c@m.l', false],
      ['5-4', 'd@m.l', false],
    ]);
  });

  describe('a history that cannot be read', () => {
    // Searches the store by prefix, since the rest of a backup's key is the time it was made.
    const backups = () =>
      [...storedValues.entries()].filter(([key]) => key.startsWith('saved_emails_corrupt_'));

    it.each([
      ['broken JSON', '{broken'],
      ['an object instead of a list', '{"email":"a@b.c"}'],
    ])('with %s is set aside once, told once, and a new history begins', async (_case, raw) => {
      await AsyncStorage.setItem('saved_emails', raw);
      const told = jest.fn();
      setHistorySetAsideListener(told);
      // Started together so that both operations can meet the unreadable value. There must still
      // be one backup and one notice, and the address being saved must survive the recovery.
      await Promise.all([
        loadEmailsFromStorage(),
        saveEmailToStorage('x@mail.localhost', 'public'),
      ]);
      // The listener is kept by the module, so it is taken off again to keep later tests from
      // reaching this mock.
      setHistorySetAsideListener(null);

      // The frozen clock makes the key exact, and the value must be the raw text unchanged, so
      // that nothing of the old history is lost.
      expect(backups()).toEqual([[`saved_emails_corrupt_${Date.now()}`, raw]]);
      expect(told).toHaveBeenCalledTimes(1);
      expect((await stored()).map((e) => e.email)).toEqual(['x@mail.localhost']);
    });

    it('stays untouched and fails to the caller when the backup cannot be written', async () => {
      await AsyncStorage.setItem('saved_emails', '{broken');
      // Only the next write fails, and that has to be the backup: the old value may be replaced
      // only once its copy is stored.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
      expect(await loadEmailsFromStorage()).toMatchObject({ ok: false });
      expect(await AsyncStorage.getItem('saved_emails')).toBe('{broken');
      expect(backups()).toEqual([]);
    });
  });

  describe('loading', () => {
    // Leaves "two" first and flagged active, "one" second and inactive; the tests below set the
    // current address against these flags.
    beforeEach(async () => {
      await saveEmailToStorage('one@mail.localhost', 'public');
      await saveEmailToStorage('two@mail.localhost', 'public');
    });

    it('marks the stored current address, not the stale stored flags', async () => {
      await AsyncStorage.setItem('generated_email', 'one@mail.localhost');
      expect((await loaded()).map((e) => e.isActive)).toEqual([false, true]);
      // Loading corrects the flags only in what it returns; the stored list keeps its old ones.
      expect((await stored()).map((e) => e.isActive)).toEqual([true, false]);
    });

    it.each([
      ['no stored current address', null],
      ['a current address outside the history', 'elsewhere@mail.localhost'],
    ])('marks nothing active with %s', async (_case, current) => {
      if (current) await AsyncStorage.setItem('generated_email', current);
      // The store still holds an active flag from the second save, so this shows that loading does
      // not fall back on it.
      expect((await loaded()).some((e) => e.isActive)).toBe(false);
    });

    it('loads a long history whole', async () => {
      const many = Array.from({ length: 5000 }, (_, i) => ({
        id: String(i),
        email: `a${i}@mail.localhost`,
        type: 'public',
        dateAdded: '2026-01-01T00:00:00.000Z',
        isActive: false,
      }));
      await AsyncStorage.setItem('saved_emails', JSON.stringify(many));
      // Guards against a cap on the number of entries, which would silently drop the oldest
      // addresses.
      expect(await loaded()).toHaveLength(5000);
    });
  });

  describe('deleting and clearing', () => {
    const entry = (email: string, isActive: boolean, id: string): AddressEntry => ({
      id,
      email,
      type: 'public',
      dateAdded: '2026-01-01T00:00:00.000Z',
      isActive,
    });
    const list = [
      entry('a@m.l', false, '1'),
      entry('b@m.l', true, '2'),
      entry('c@m.l', false, '3'),
    ];

    // Matches the entry flagged active in `list`, so the flag and the stored current address agree
    // at the start of each test.
    beforeEach(() => AsyncStorage.setItem('generated_email', 'b@m.l'));

    it('deleting an inactive entry leaves the current address stored', async () => {
      // The list is passed in without being stored first: a delete works on the caller's list and
      // writes back what remains of it.
      const result = await deleteEmailFromStorage(list, list[0]!);
      expect(result).toEqual({ ok: true, value: [list[1], list[2]] });
      expect(await AsyncStorage.getItem('generated_email')).toBe('b@m.l');
      expect(await stored()).toEqual([list[1], list[2]]);
    });

    it('deleting the active entry forgets the stored current address', async () => {
      await deleteEmailFromStorage(list, list[1]!);
      // Otherwise the next start would bring back an address that the user has deleted.
      expect(await AsyncStorage.getItem('generated_email')).toBeNull();
    });

    it('clearing keeps only the stored entry of the current address, or nothing', async () => {
      // Clearing takes no list from its caller, so here the entries must be in the store
      // beforehand.
      await AsyncStorage.setItem('saved_emails', JSON.stringify(list));
      expect(await clearOtherEmailsFromStorage()).toEqual({ ok: true, value: [list[1]] });
      expect(await stored()).toEqual([list[1]]);
      await AsyncStorage.setItem('generated_email', 'elsewhere@m.l');
      expect(await clearOtherEmailsFromStorage()).toEqual({ ok: true, value: [] });
      // With the current address outside the history no entry qualifies, and an empty list is
      // written rather than the key removed.
      expect(await AsyncStorage.getItem('saved_emails')).toBe('[]');
    });

    it('reports a failed write to the caller', async () => {
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
      expect(await clearOtherEmailsFromStorage()).toMatchObject({ ok: false });
    });

    it('hands back the list to show when only the final write of a delete fails', async () => {
      // The entry deleted below is inactive, so the write that fails is the one that stores the
      // shortened list.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
      // The failure still carries the shortened list, so the caller can show the deletion although
      // the store was not updated.
      expect(await deleteEmailFromStorage(list, list[0]!)).toMatchObject({
        ok: false,
        shown: [list[1], list[2]],
      });
    });
  });
});
