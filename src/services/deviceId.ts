import { randomUUID } from 'expo-crypto';

import { readDeviceId, writeDeviceId } from '../state/storage';

/**
 * The header that names this install: when it confirms a web login, and at sign-in, where an
 * install that signed in to the account before is let past the delay guessers cause.
 */
export const DEVICE_ID_HEADER = 'X-Device-Id';

/** The id once read or made; `saved` is false while the store has not taken it yet. */
let known: { id: string; saved: boolean } | null = null;
let pending: Promise<string> | null = null;

async function loadOrCreate(): Promise<string> {
  if (known === null) {
    const stored = await readDeviceId();
    // A store that cannot be read may still hold an id: making a new one would replace it.
    if (!stored.ok) throw stored.error;
    known =
      stored.value !== null
        ? { id: stored.value, saved: true }
        : { id: randomUUID(), saved: false };
  }
  // Unsaved, the id still serves this run; the next call tries to keep it again.
  if (!known.saved) known.saved = (await writeDeviceId(known.id)).ok;
  return known.id;
}

/**
 * This install's identity: made once, kept in the store, the same for every caller.
 * A failure is not remembered, so the next scan tries again.
 */
export function getDeviceId(): Promise<string> {
  pending ??= loadOrCreate().finally(() => {
    pending = null;
  });
  return pending;
}

/** Forgets the cached id (tests start from an empty store). */
export function resetDeviceIdCache(): void {
  known = null;
  pending = null;
}
