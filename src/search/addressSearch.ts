import type { AddressEntry } from '../state/storage';
import { buildSearchIndex, type SearchIndex } from './searchIndex';

/** History or saved entries, searched by address. */
export const indexAddresses = (entries: readonly AddressEntry[]): SearchIndex<AddressEntry> =>
  buildSearchIndex(entries, (entry) => [entry.email]);
