import { randomUUID } from 'expo-crypto';

import { readDeviceId, writeDeviceId } from '../state/storage';

let pending: Promise<string> | null = null;

async function loadOrCreate(): Promise<string> {
  const stored = await readDeviceId();
  if (stored.ok && stored.value !== null) return stored.value;
  const id = randomUUID();
  // Unsaved, the id still serves this run; a later start simply makes a new one.
  await writeDeviceId(id);
  return id;
}

/** This install's identity: made once, kept in the store, the same for every caller. */
export function getDeviceId(): Promise<string> {
  pending ??= loadOrCreate();
  return pending;
}

/** Forgets the cached id (tests start from an empty store). */
export function resetDeviceIdCache(): void {
  pending = null;
}
