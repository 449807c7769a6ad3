/*
 * Keeps web logins in the web_logins table, where a row can be found by its token hash or by its
 * poll id. A row starts unconfirmed, is stamped at most once with a time and a device, and goes
 * when its expiry has passed. Callers pass in every time, so nothing here reads a clock.
 */
import type { Db } from '../db';

export interface WebLoginRow {
  poll_id: string;
  expires_at: number;
  confirmed_at: number | null;
}

export interface WebLoginStore {
  insert(tokenHash: string, pollId: string, now: number, expiresAt: number): void;
  findByToken(tokenHash: string): WebLoginRow | undefined;
  findByPollId(pollId: string): WebLoginRow | undefined;
  /** Marks a pending, unexpired login as confirmed; false when another scan got there first. */
  confirm(tokenHash: string, deviceId: string, now: number): boolean;
  removeExpired(before: number): number;
}

export function createWebLoginStore(db: Db): WebLoginStore {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO web_logins (token_hash, poll_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byToken = db.prepare<[string], WebLoginRow>(
    'SELECT poll_id, expires_at, confirmed_at FROM web_logins WHERE token_hash = ?',
  );
  const byPoll = db.prepare<[string], WebLoginRow>(
    'SELECT poll_id, expires_at, confirmed_at FROM web_logins WHERE poll_id = ?',
  );
  // Checking and claiming are one statement, so of two scans only the first still finds
  // confirmed_at NULL. The same now is bound twice, as the stamp and as the expiry limit.
  const confirm = db.prepare<[number, string, string, number]>(
    `UPDATE web_logins SET confirmed_at = ?, device_id = ?
     WHERE token_hash = ? AND confirmed_at IS NULL AND expires_at > ?`,
  );
  // The exact complement of confirm's strict comparison: with expires_at 1000, a confirm at 1000
  // changes nothing and removeExpired(1000) deletes the row, confirmed or not.
  const removeExpired = db.prepare<[number]>('DELETE FROM web_logins WHERE expires_at <= ?');
  return {
    insert: (tokenHash, pollId, now, expiresAt) => {
      insert.run(tokenHash, pollId, now, expiresAt);
    },
    // Both lookups also return expired and confirmed rows; the caller tells them apart by
    // expires_at and confirmed_at.
    findByToken: (tokenHash) => byToken.get(tokenHash),
    findByPollId: (pollId) => byPoll.get(pollId),
    confirm: (tokenHash, deviceId, now) => confirm.run(now, deviceId, tokenHash, now).changes > 0,
    removeExpired: (before) => removeExpired.run(before).changes,
  };
}
