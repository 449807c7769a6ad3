/*
 * Pins the order and default switches of the domain table, then how a stored choice changes them.
 * Results are mostly compared as id lists from enabledIds, called without its second argument, so
 * private kinds are kept as for a signed-in user. The expected lists follow table order, in which
 * 8 stands before 4.
 */
import {
  buildDomainOptions,
  EmailTOptions,
  enabledIds,
  mergeStoredChoice,
  type DomainOption,
} from './domainOptions';

/**
 * One stored entry for each id in the table, on only for those given: allOffBut(4) turns 1, 2, 3
 * and 8 off and 4 on, and allOffBut() leaves nothing on.
 */
const allOffBut = (...on: number[]) =>
  EmailTOptions.map(({ id }) => ({ id, enabled: on.includes(id) }));

describe('the built-in domain table', () => {
  it('lists the kinds in display order, not by id, with the first four on', () => {
    expect(EmailTOptions.map((option) => option.id)).toEqual([1, 2, 3, 8, 4, 5, 6, 9]);
    expect(enabledIds(EmailTOptions)).toEqual([1, 2, 3, 8]);
  });

  it('shows the configured domains, with a plus in front of Gmail for the plus rows', () => {
    const table = buildDomainOptions({
      publicDomain: 'pub.test',
      privateDomain: 'own.test',
      gmail: 'g.test',
      googlemail: 'gm.test',
      privateDescription: 'Just yours',
    });
    // Keyed by id, so this compares the domains alone; the order is checked in the case above.
    const shown = Object.fromEntries(table.map((option) => [option.id, option.value]));
    expect(shown).toEqual({
      1: 'pub.test',
      2: '+g.test',
      3: 'g.test',
      8: 'gm.test',
      4: 'own.test',
      5: '+g.test',
      6: 'g.test',
      9: 'gm.test',
    });
    expect(table.find((option) => option.id === 4)?.description).toBe('Just yours');
  });

  it('tells the repeated public and private labels apart by their descriptions', () => {
    // Filtering keeps table order, so the public row's description comes before the private one's.
    const byLabel = (label: string) =>
      EmailTOptions.filter((option) => option.label === label).map((o) => o.description);
    expect(byLabel('Gmail Plus')).toEqual(['Gmail with plus(+) variations', 'Private Gmail plus']);
    expect(byLabel('Gmail Dot')).toEqual(['Gmail with dot(.) variations', 'Private Gmail dots']);
    expect(byLabel('Google Mail')).toEqual(['Googlemail variations', 'Private Google Mail']);
    expect(EmailTOptions.find((option) => option.id === 2)?.value).toBe('+gmail.com');
  });
});

describe('merging a stored choice into the table', () => {
  it.each<[string, { id: number; enabled: boolean }[] | null, number[]]>([
    ['nothing stored', null, [1, 2, 3, 8]],
    ['an empty list', [], [1, 2, 3, 8]],
    ['a full list enabling only id 4', allOffBut(4), [4]],
    ['a lone entry switching id 4 on', [{ id: 4, enabled: true }], [1, 2, 3, 8, 4]],
    ['an unknown id 7', [{ id: 7, enabled: true }], [1, 2, 3, 8]],
    [
      'a mix of known and unknown ids',
      [
        { id: 1, enabled: false },
        { id: 7, enabled: true },
        { id: 9, enabled: true },
      ],
      [2, 3, 8, 9],
    ],
  ])('%s gives the ids %j, in table order', (_case, stored, ids) => {
    // Ids absent from the stored list keep the table's switch: a lone entry for 4 joins 1, 2, 3
    // and 8. In the mixed case 1 drops out, 9 comes in, and 7 matches no row.
    expect(enabledIds(mergeStoredChoice(EmailTOptions, stored))).toEqual(ids);
  });

  it('takes labels, domains and descriptions from the table and leaves the table alone', () => {
    // Copied row by row: a copy of the array alone would share its row objects and hide a change
    // made to them.
    const before: DomainOption[] = EmailTOptions.map((option) => ({ ...option }));
    const merged = mergeStoredChoice(EmailTOptions, allOffBut());
    expect(merged).toEqual(before.map((option) => ({ ...option, enabled: false })));
    expect(EmailTOptions).toEqual(before);
  });
});
