/** The local address history under "saved_emails": newest first, one entry per address. */
import {
  readGeneratedEmail,
  readSavedEmails,
  removeGeneratedEmail,
  writeHistoryBackup,
  writeSavedEmails,
  type AddressEntry,
  type AddressType,
  type StoreRead,
} from '../storage';
import { addressKey, sameAddress } from './sameAddress';

export type HistoryResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

const failed = (error: unknown): { ok: false; error: unknown } => ({ ok: false, error });

type SetAsideListener = () => void;
let onSetAside: SetAsideListener | null = null;

/** Who tells the user that an unreadable history was set aside (the Dashboard shows a notice). */
export function setHistorySetAsideListener(listener: SetAsideListener | null): void {
  onSetAside = listener;
}

let recovering: Promise<StoreRead<AddressEntry[]>> | null = null;

/**
 * Reads the history. Text that is not a list of entries would otherwise block every later
 * write, so it is copied to a backup key and the history starts empty; if the copy cannot be
 * made, the bad text stays and the read fails as before, so nothing is ever dropped.
 */
async function readHistory(): Promise<StoreRead<AddressEntry[]>> {
  const stored = await readSavedEmails();
  if (stored.ok) return { ok: true, value: tidyHistory(stored.value) };
  if (stored.reason !== 'corrupt') return stored;
  // Two readers at once must not make two backups of the same text.
  recovering ??= (async (): Promise<StoreRead<AddressEntry[]>> => {
    const backedUp = await writeHistoryBackup(stored.raw, Date.now());
    if (!backedUp.ok) return { ok: false, reason: 'store', error: backedUp.error };
    const reset = await writeSavedEmails([]);
    if (!reset.ok) return { ok: false, reason: 'store', error: reset.error };
    onSetAside?.();
    return { ok: true, value: [] };
  })().finally(() => {
    recovering = null;
  });
  return await recovering;
}

/**
 * One entry per mailbox and one card per id. Older versions could store the same address in
 * two letter cases (the newest one stays) and two entries made within one millisecond with
 * one id (the later one gets a fresh id, so a delete cannot take both).
 */
export function tidyHistory(list: readonly AddressEntry[]): AddressEntry[] {
  const addresses = new Set<string>();
  const kept = list.filter((entry) => {
    const key = addressKey(entry.email);
    if (addresses.has(key)) return false;
    addresses.add(key);
    return true;
  });
  const ids = new FreeIds(kept);
  const seen = new Set<string>();
  return kept.map((entry) => {
    if (!seen.has(entry.id)) {
      seen.add(entry.id);
      return entry;
    }
    return { ...entry, id: ids.take(entry.id) };
  });
}

/**
 * Ids not yet in a list: `base` itself when free, else `base-2`, `base-3`, … Each base counts
 * on from where it stopped, so a list of repeats is handed ids in linear time.
 */
class FreeIds {
  private readonly taken: Set<string>;
  private readonly next = new Map<string, number>();

  constructor(list: readonly AddressEntry[]) {
    this.taken = new Set(list.map((entry) => entry.id));
  }

  take(base: string): string {
    let id = base;
    let n = this.next.get(base) ?? 2;
    while (this.taken.has(id)) {
      id = `${base}-${n}`;
      n += 1;
    }
    this.next.set(base, n);
    this.taken.add(id);
    return id;
  }
}

/** An id for an entry made at `ms`: the time, as before, unless an entry of that millisecond holds it. */
export function newEntryId(list: readonly AddressEntry[], ms: number): string {
  return new FreeIds(list).take(String(ms));
}

/** Records `email` as the active entry, adding it at the head when new. Never fails to its caller. */
export async function saveEmailToStorage(email: string, type: AddressType): Promise<void> {
  const stored = await readHistory();
  if (!stored.ok) {
    console.error('Error saving email to storage:', stored.error);
    return;
  }
  const list = stored.value;
  const known = list.some((entry) => sameAddress(entry.email, email));
  let next: AddressEntry[];
  if (known) {
    // The spelling given is the service's own; it replaces one typed in another case.
    next = list.map((entry) =>
      sameAddress(entry.email, email)
        ? { ...entry, email, isActive: true }
        : { ...entry, isActive: false },
    );
  } else {
    const now = new Date();
    const id = newEntryId(list, now.getTime());
    next = [
      { id, email, type, dateAdded: now.toISOString(), isActive: true },
      ...list.map((entry) => ({ ...entry, isActive: false })),
    ];
  }
  const written = await writeSavedEmails(next);
  if (!written.ok) console.error('Error saving email to storage:', written.error);
}

/** The history with active flags recomputed from the stored current address. */
export async function loadEmailsFromStorage(): Promise<HistoryResult<AddressEntry[]>> {
  const stored = await readHistory();
  if (!stored.ok) return failed(stored.error);
  const current = await readGeneratedEmail();
  if (!current.ok) return failed(current.error);
  const active = current.value;
  return {
    ok: true,
    value: stored.value.map((entry) => ({
      ...entry,
      isActive: active !== null && sameAddress(entry.email, active),
    })),
  };
}

export type DeleteResult =
  | { ok: true; value: AddressEntry[] }
  /** `shown`: the list to show after all, when only the final write failed. */
  | { ok: false; error: unknown; shown?: AddressEntry[] };

/** Removes `entry` from the list the caller shows; deleting the active entry forgets the stored address. */
export async function deleteEmailFromStorage(
  list: readonly AddressEntry[],
  entry: AddressEntry,
): Promise<DeleteResult> {
  const next = list.filter((item) => item.id !== entry.id);
  if (entry.isActive) {
    const removed = await removeGeneratedEmail();
    if (!removed.ok) return failed(removed.error);
  }
  const written = await writeSavedEmails(next);
  return written.ok ? { ok: true, value: next } : { ok: false, error: written.error, shown: next };
}

/**
 * Keeps only the current address's entry of the stored history, and hands back what is left:
 * the list on screen may be older than the store (an address generated since), and is redrawn
 * from this.
 */
export async function clearOtherEmailsFromStorage(): Promise<HistoryResult<AddressEntry[]>> {
  const loaded = await loadEmailsFromStorage();
  if (!loaded.ok) return loaded;
  const next = loaded.value.filter((entry) => entry.isActive);
  const written = await writeSavedEmails(next);
  return written.ok ? { ok: true, value: next } : failed(written.error);
}
