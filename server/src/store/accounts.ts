/*
 * Keeps accounts and their tokens in SQLite through statements prepared once when the store is
 * made. Passwords and tokens arrive as ready-made hashes, so hashing and comparing are the
 * caller's work. Time also comes from the caller: an expired token stops matching at once, though
 * its row stays until a purge.
 */
import type { Db } from '../db';

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
}

export interface AccountStore {
  findByEmail(email: string): AccountRow | undefined;
  create(email: string, passwordHash: string, now: number): number;
  setPassword(accountId: number, passwordHash: string): void;
  addToken(tokenHash: string, accountId: number, now: number, expiresAt: number): void;
  /** The account a live token belongs to. */
  accountForToken(tokenHash: string, now: number): number | undefined;
  revokeToken(tokenHash: string): boolean;
  purgeExpiredTokens(now: number): number;
}

export function createAccountStore(db: Db): AccountStore {
  const findByEmail = db.prepare<[string], AccountRow>(
    'SELECT id, email, password_hash FROM accounts WHERE email = ?',
  );
  const insertAccount = db.prepare<[string, string, number]>(
    'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?)',
  );
  const updatePassword = db.prepare<[string, number]>(
    'UPDATE accounts SET password_hash = ? WHERE id = ?',
  );
  const insertToken = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const selectToken = db.prepare<[string, number], { account_id: number }>(
    'SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const deleteToken = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  // The exact complement of the lookup's `expires_at > ?`: a token expiring at 1000 is found at
  // 999, and from 1000 on it is refused and can be purged.
  const deleteExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');

  return {
    findByEmail: (email) => findByEmail.get(email),
    create: (email, passwordHash, now) =>
      Number(insertAccount.run(email, passwordHash, now).lastInsertRowid),
    // An id without an account updates no row and raises nothing.
    setPassword: (accountId, passwordHash) => {
      updatePassword.run(passwordHash, accountId);
    },
    addToken: (tokenHash, accountId, now, expiresAt) => {
      insertToken.run(tokenHash, accountId, now, expiresAt);
    },
    accountForToken: (tokenHash, now) => selectToken.get(tokenHash, now)?.account_id,
    // True only when a row went, so revoking the same token twice gives true, then false.
    revokeToken: (tokenHash) => deleteToken.run(tokenHash).changes > 0,
    purgeExpiredTokens: (now) => deleteExpired.run(now).changes,
  };
}
