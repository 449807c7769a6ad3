import type { InboxItem } from '../../services/mailApi';

const same = (a: InboxItem, b: InboxItem) =>
  a.subject === b.subject &&
  a.sender === b.sender &&
  Object.is(a.receivedAt, b.receivedAt) &&
  a.code === b.code &&
  a.link?.url === b.link?.url &&
  // Left out and null differ: only the first has the app read the body itself.
  (a.link === undefined) === (b.link === undefined);

/**
 * The next list, reusing the shown item objects where nothing changed, and the shown list
 * itself when the answer equals it: memoized rows then skip their redraw.
 */
export function reconcile(shown: readonly InboxItem[], next: readonly InboxItem[]): InboxItem[] {
  const byId = new Map(shown.map((item) => [item.id, item]));
  let changed = shown.length !== next.length;
  const merged = next.map((item, index) => {
    const old = byId.get(item.id);
    const kept = old && same(old, item) ? old : item;
    if (kept !== shown[index]) changed = true;
    return kept;
  });
  return changed ? merged : (shown as InboxItem[]);
}
