/*
 * Runs address search as a whole: a list of entries is indexed, the index is filtered by a query,
 * and the entries that come back are compared. The cases fix what a query may look like, from
 * blank or oddly cased text to text carrying invisible break marks.
 */
import { BREAK_POINT, NO_BREAK, addressBreaks } from '../components/addressBreaks';
import type { AddressEntry } from '../state/storage';
import { indexAddresses } from './addressSearch';
import { filterIndex } from './searchIndex';

/**
 * Only the email matters to these tests. It also serves as the id, so the addresses in a list
 * should differ.
 */
const entry = (email: string): AddressEntry => ({
  id: email,
  email,
  type: 'public',
  dateAdded: '2026-01-01T00:00:00.000Z',
  isActive: false,
});

const entries = [
  'ada.lovelace@example.org',
  'Grace+news@Mail.Example.com',
  'first-last@sub.example.net',
  'x(1)*@odd.example.org',
  'zoë@example.org',
].map(entry);

/**
 * Builds a fresh index for each query, so no case depends on an earlier one.
 */
const shown = (query: string) => filterIndex(indexAddresses(entries), query).map((e) => e.email);

describe('searching addresses', () => {
  it.each([
    ['an empty query keeps everything', '', entries.map((e) => e.email)],
    ['spaces alone keep everything', '   ', entries.map((e) => e.email)],
    ['a part of the name', 'love', ['ada.lovelace@example.org']],
    ['upper case in the query', 'LOVE', ['ada.lovelace@example.org']],
    ['upper case in the address', 'grace+news@mail', ['Grace+news@Mail.Example.com']],
    ['a domain', '.net', ['first-last@sub.example.net']],
    ['spaces around the query', '  sub.example ', ['first-last@sub.example.net']],
    ['"+" taken as itself', '+news', ['Grace+news@Mail.Example.com']],
    ['regular-expression characters taken as themselves', '(1)*', ['x(1)*@odd.example.org']],
    ['"." does not stand for any character', 'ada.', ['ada.lovelace@example.org']],
    ['a letter outside ASCII', 'ZOË', ['zoë@example.org']],
    ['text no address holds', 'nobody', []],
    ['a space inside the query', 'ada love', []],
  ])('%s', (_, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  it.each([
    ['a query pasted from a shown address', addressBreaks('first-last@sub.example.net')],
    ['a query with a break point typed in', `sub${BREAK_POINT}.example`],
    ['a query with a word joiner', `first-${NO_BREAK}last`],
  ])('ignores the break marks in %s', (_, query) => {
    // Exactly one address must match: a mark left in the query would find nothing, and a query cut
    // down too far would find more.
    expect(shown(query)).toEqual(['first-last@sub.example.net']);
  });

  it('finds an address stored with break marks by its plain text', () => {
    const marked = [entry(addressBreaks('ada.lovelace@example.org'))];
    // The entry comes back as it was stored, marks included; they are ignored only for matching.
    expect(filterIndex(indexAddresses(marked), 'lovelace@example')).toEqual(marked);
  });

  it('keeps the order of the list', () => {
    // The matches stand first, fourth and fifth in the list and must come back in that order.
    expect(shown('example.org')).toEqual([
      'ada.lovelace@example.org',
      'x(1)*@odd.example.org',
      'zoë@example.org',
    ]);
  });
});
