/*
 * Keeps the list of addresses each account has saved. An address is unique per account by its
 * `email_key`, so several accounts can hold the same one. A row here also keeps a public dot
 * variant from being released by the address store.
 */
import type { Db } from '../db';

export interface SavedEmailRow {
  id: number;
  email: string;
  /**
   * Null when insert was given null, otherwise 0 or 1.
   */
  is_premium: number | null;
  created_at: number;
}

export interface SavedEmailStore {
  count(accountId: number): number;
  page(accountId: number, limit: number, offset: number): SavedEmailRow[];
  /** The new entry, or undefined when the account already holds the address. */
  insert(
    accountId: number,
    email: string,
    emailKey: string,
    isPremium: boolean | null,
    now: number,
  ): SavedEmailRow | undefined;
  remove(accountId: number, id: number): boolean;
}

export function createSavedEmailStore(db: Db): SavedEmailStore {
  const count = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM saved_emails WHERE account_id = ?',
  );
  // The id settles ties in `created_at`, giving pages a fixed order: limit 20 with offset 40
  // returns entries 41 to 60.
  const page = db.prepare<[number, number, number], SavedEmailRow>(
    `SELECT id, email, is_premium, created_at FROM saved_emails
     WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare<[number, string, string, number | null, number], SavedEmailRow>(
    `INSERT INTO saved_emails (account_id, email, email_key, is_premium, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (account_id, email_key) DO NOTHING
     RETURNING id, email, is_premium, created_at`,
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM saved_emails WHERE id = ? AND account_id = ?',
  );
  return {
    count: (accountId) => count.get(accountId)?.total ?? 0,
    page: (accountId, limit, offset) => page.all(accountId, limit, offset),
    insert: (accountId, email, emailKey, isPremium, now) =>
      insert.get(accountId, email, emailKey, isPremium === null ? null : isPremium ? 1 : 0, now),
    // Another account's entry id matches no row, so nothing is deleted and the result is false.
    remove: (accountId, id) => remove.run(id, accountId).changes > 0,
  };
}
