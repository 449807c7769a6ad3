import type { SavedAddress } from '../../services/savedEmails';
import { addressKey, sameAddress } from '../../state/email/sameAddress';
import type { AddressEntry } from '../../state/storage';

export type LoadMode = 'full' | 'pull';

const SERVER_PREFIX = 'server-';

/** An entry of the account's list in the shape of a history entry. */
export function toSavedItem(entry: SavedAddress, currentEmail: string | null): AddressEntry {
  return {
    id: `${SERVER_PREFIX}${entry.id}`,
    email: entry.email,
    type: entry.type === 'premium' ? 'premium' : 'public',
    dateAdded: entry.createdAt,
    isActive: currentEmail !== null && sameAddress(entry.email, currentEmail),
  };
}

/** The service's number behind a saved item's id, or null when the id holds none. */
export function serverIdOf(item: AddressEntry): number | null {
  const digits = item.id.replace(SERVER_PREFIX, '');
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** Marks `email` as the only active item; untouched items keep their identity so their cards skip a redraw. */
export function markActive(items: readonly AddressEntry[], email: string): AddressEntry[] {
  return items.map((item) =>
    item.isActive === sameAddress(item.email, email) ? item : { ...item, isActive: !item.isActive },
  );
}

/** An account may hold one address in two letter cases from before: one card, the first. */
export function oneCardEach(items: readonly AddressEntry[]): AddressEntry[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = addressKey(item.email);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
