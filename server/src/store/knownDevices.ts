import type { Db } from '../db';

export interface KnownDeviceStore {
  /** Keeps the device known to the account until `expiresAt`, or later if it already was. */
  remember(accountId: number, deviceHash: string, expiresAt: number): void;
  /** Whether the device signed in to the account with this address and is still known there. */
  isKnown(email: string, deviceHash: string, now: number): boolean;
  removeExpired(now: number): number;
}

export function createKnownDeviceStore(db: Db): KnownDeviceStore {
  const upsert = db.prepare<[number, string, number]>(
    `INSERT INTO known_devices (account_id, device_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id, device_hash) DO UPDATE
     SET expires_at = max(expires_at, excluded.expires_at)`,
  );
  // One query whether or not the account exists, so the answer's timing does not tell.
  const known = db.prepare<[string, string, number], { found: number }>(
    `SELECT 1 AS found FROM known_devices d JOIN accounts a ON a.id = d.account_id
     WHERE a.email = ? AND d.device_hash = ? AND d.expires_at > ?`,
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM known_devices WHERE expires_at <= ?');
  return {
    remember: (accountId, deviceHash, expiresAt) => {
      upsert.run(accountId, deviceHash, expiresAt);
    },
    isKnown: (email, deviceHash, now) => known.get(email, deviceHash, now) !== undefined,
    removeExpired: (now) => removeExpired.run(now).changes,
  };
}
