import { useMemo } from 'react';

import { timed } from '../bench/timing';
import { filterIndex, type SearchIndex } from './searchIndex';

/**
 * The list as the query leaves it. The index is rebuilt only when the list changes, so a
 * keystroke costs one pass of substring checks.
 */
export function useFiltered<T>(
  items: readonly T[],
  buildIndex: (items: readonly T[]) => SearchIndex<T>,
  query: string,
): readonly T[] {
  const index = useMemo(() => buildIndex(items), [items, buildIndex]);
  return useMemo(
    () => timed(`filter of ${index.items.length}`, () => filterIndex(index, query)),
    [index, query],
  );
}
