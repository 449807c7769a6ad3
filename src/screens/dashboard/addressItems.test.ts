/*
 * Checks that addresses equal apart from letter case count as one, both when a list is thinned to
 * one card each and when the active card is picked.
 */
import type { AddressEntry } from '../../state/storage';
import { markActive, oneCardEach, toSavedItem } from './addressItems';

const card = (id: string, email: string, isActive = false): AddressEntry => ({
  id,
  email,
  type: 'public',
  dateAdded: '',
  isActive,
});

describe('addresses that differ only in letter case', () => {
  it('are one saved card, the first one listed', () => {
    const list = [card('1', 'Ann@M.L'), card('2', 'bob@m.l'), card('3', 'ann@m.l')];
    expect(oneCardEach(list).map((item) => item.id)).toEqual(['1', '2']);
  });

  it('mark the card of the current address active', () => {
    const saved = { id: 4, email: 'Ann@M.L', type: 'public', createdAt: '' };
    expect(toSavedItem(saved, 'ann@m.l').isActive).toBe(true);
    // Both flags start out wrong, so each entry takes the branch that flips isActive.
    const marked = markActive([card('1', 'Ann@M.L'), card('2', 'bob@m.l', true)], 'ANN@m.l');
    expect(marked.map((item) => item.isActive)).toEqual([true, false]);
  });
});
