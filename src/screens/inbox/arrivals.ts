import type { InboxItem } from '../../services/mailApi';

// The service lists newest first; a mail without a readable time is taken as the newest.
const time = (item: InboxItem) => (Number.isNaN(item.receivedAt) ? Infinity : item.receivedAt);
const newer = (a: InboxItem, b: InboxItem) => time(a) >= time(b);
const newestFirst = (a: InboxItem, b: InboxItem) =>
  time(b) > time(a) ? 1 : time(a) > time(b) ? -1 : 0;

/**
 * The list with mail told of live put where the service's order (newest first, and the later
 * stored first among equal times) has it. Ids listed already are left as they are; with
 * nothing new, the shown list itself comes back, so nothing redraws.
 */
export function withArrivals(
  shown: readonly InboxItem[],
  arrived: readonly InboxItem[],
): InboxItem[] {
  const listed = new Set(shown.map((item) => item.id));
  const fresh: InboxItem[] = [];
  // Told of in the order stored: walked backwards, the later stored comes first.
  for (let index = arrived.length - 1; index >= 0; index -= 1) {
    const item = arrived[index];
    if (!item || listed.has(item.id)) continue;
    listed.add(item.id);
    fresh.push(item);
  }
  if (fresh.length === 0) return shown as InboxItem[];
  // Stable, and all but free on mail that came in time order, as it nearly always does.
  fresh.sort(newestFirst);
  const merged: InboxItem[] = [];
  let next = 0;
  for (const item of shown) {
    while (next < fresh.length && newer(fresh[next] as InboxItem, item)) {
      merged.push(fresh[next] as InboxItem);
      next += 1;
    }
    merged.push(item);
  }
  for (; next < fresh.length; next += 1) merged.push(fresh[next] as InboxItem);
  return merged;
}
