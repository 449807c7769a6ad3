/** The local address history under "saved_emails": newest first, one entry per address. */
import {
  readGeneratedEmail,
  readSavedEmails,
  removeGeneratedEmail,
  writeSavedEmails,
  type AddressEntry,
  type AddressType,
} from '../storage';

export type HistoryResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

const failed = (error: unknown): { ok: false; error: unknown } => ({ ok: false, error });

/** Records `email` as the active entry, adding it at the head when new. Never fails to its caller. */
export async function saveEmailToStorage(email: string, type: AddressType): Promise<void> {
  const stored = await readSavedEmails();
  if (!stored.ok) {
    console.error('Error saving email to storage:', stored.error);
    return;
  }
  const list = stored.value;
  const known = list.some((entry) => entry.email === email);
  let next: AddressEntry[];
  if (known) {
    next = list.map((entry) => ({ ...entry, isActive: entry.email === email }));
  } else {
    const now = new Date();
    next = [
      { id: String(now.getTime()), email, type, dateAdded: now.toISOString(), isActive: true },
      ...list.map((entry) => ({ ...entry, isActive: false })),
    ];
  }
  const written = await writeSavedEmails(next);
  if (!written.ok) console.error('Error saving email to storage:', written.error);
}

/** The history with active flags recomputed from the stored current address. */
export async function loadEmailsFromStorage(): Promise<HistoryResult<AddressEntry[]>> {
  const stored = await readSavedEmails();
  if (!stored.ok) return failed(stored.error);
  const current = await readGeneratedEmail();
  if (!current.ok) return failed(current.error);
  const active = current.value;
  return {
    ok: true,
    value: stored.value.map((entry) => ({
      ...entry,
      isActive: active !== null && entry.email === active,
    })),
  };
}

/** Removes `entry` from the list the caller shows; deleting the active entry forgets the stored address. */
export async function deleteEmailFromStorage(
  list: readonly AddressEntry[],
  entry: AddressEntry,
): Promise<HistoryResult<AddressEntry[]>> {
  const next = list.filter((item) => item.id !== entry.id);
  if (entry.isActive) {
    const removed = await removeGeneratedEmail();
    if (!removed.ok) return failed(removed.error);
  }
  const written = await writeSavedEmails(next);
  return written.ok ? { ok: true, value: next } : failed(written.error);
}

/** Keeps only the active entries of the list the caller holds. */
export async function clearOtherEmailsFromStorage(
  list: readonly AddressEntry[],
): Promise<HistoryResult<AddressEntry[]>> {
  const next = list.filter((entry) => entry.isActive);
  const written = await writeSavedEmails(next);
  return written.ok ? { ok: true, value: next } : failed(written.error);
}
