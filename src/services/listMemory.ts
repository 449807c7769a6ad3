/** The last tagged inbox lists of a few addresses, for the answers that say "not modified". */

export type RememberedList<T> = { tag: string; list: T };

/** Tags compare weakly: `W/"x"` and `"x"` name the same list. */
export const sameTag = (a: string, b: string): boolean =>
  (a.startsWith('W/') ? a.slice(2) : a) === (b.startsWith('W/') ? b.slice(2) : b);

/**
 * Lists of one session at a time: a request with another token (signed out, or another
 * account) empties it, so no list is ever answered to a session it was not fetched for.
 * Holds `capacity` addresses at most, the least lately used leaving first.
 */
export function createListMemory<T>(capacity: number) {
  let session: string | null = null;
  const lists = new Map<string, RememberedList<T>>();
  const enter = (token: string | null) => {
    if (token === session) return;
    lists.clear();
    session = token;
  };

  return {
    recall(token: string | null, address: string): RememberedList<T> | undefined {
      enter(token);
      const found = lists.get(address);
      if (found) {
        lists.delete(address);
        lists.set(address, found);
      }
      return found;
    },
    remember(token: string | null, address: string, tag: string, list: T): void {
      enter(token);
      lists.delete(address);
      lists.set(address, { tag, list });
      for (const oldest of lists.keys()) {
        if (lists.size <= capacity) break;
        lists.delete(oldest);
      }
    },
    forget(token: string | null, address: string): void {
      if (token === session) lists.delete(address);
    },
  };
}
