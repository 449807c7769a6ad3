/**
 * Which messages the user has opened, per address: one list for all addresses, oldest first,
 * kept to the most recent `MAX_OPENED` so the stored text stays small.
 */
import type { OpenedEntry } from '../storage';
import { sameAddress } from './sameAddress';

export type { OpenedEntry };

export const MAX_OPENED = 3000;

/** `entries` with the message last; an earlier entry for it moves rather than repeats. */
export function addOpened(
  entries: readonly OpenedEntry[],
  email: string,
  id: string,
  max = MAX_OPENED,
): OpenedEntry[] {
  const rest = entries.filter((entry) => entry.id !== id || !sameAddress(entry.email, email));
  rest.push({ email, id });
  return rest.length > max ? rest.slice(rest.length - max) : rest;
}

/**
 * Both lists together: the stored one first, then what was opened before it was read.
 * Applied in order, a message opened in both ends where this run put it.
 */
export function mergeOpened(
  stored: readonly OpenedEntry[],
  openedSince: readonly OpenedEntry[],
  max = MAX_OPENED,
): OpenedEntry[] {
  return openedSince.reduce<OpenedEntry[]>(
    (list, entry) => addOpened(list, entry.email, entry.id, max),
    stored.length > max ? stored.slice(stored.length - max) : [...stored],
  );
}

export function openedFor(entries: readonly OpenedEntry[], email: string): ReadonlySet<string> {
  return new Set(
    entries.filter((entry) => sameAddress(entry.email, email)).map((entry) => entry.id),
  );
}
