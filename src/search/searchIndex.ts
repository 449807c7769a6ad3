import { withoutBreaks } from '../components/addressBreaks';

/** Items beside their texts to search, each lower-cased once when the list changes. */
export type SearchIndex<T> = {
  items: readonly T[];
  entries: readonly { item: T; keys: readonly string[] }[];
};

/**
 * Text as it is compared: lower-cased, without the display-only break marks (a query may be
 * pasted from a shown address) and, for a query, without the spaces around it.
 */
export function searchKey(text: string): string {
  return withoutBreaks(text).toLowerCase();
}

export function normalizeQuery(query: string): string {
  return searchKey(query).trim();
}

export function buildSearchIndex<T>(
  items: readonly T[],
  textsOf: (item: T) => readonly string[],
): SearchIndex<T> {
  return { items, entries: items.map((item) => ({ item, keys: textsOf(item).map(searchKey) })) };
}

/**
 * The items one of whose texts holds the query; an empty query keeps the list itself, so
 * nothing downstream redraws.
 */
export function filterIndex<T>(index: SearchIndex<T>, query: string): readonly T[] {
  const wanted = normalizeQuery(query);
  if (wanted === '') return index.items;
  const found: T[] = [];
  for (const { item, keys } of index.entries) {
    if (keys.some((key) => key.includes(wanted))) found.push(item);
  }
  return found;
}
