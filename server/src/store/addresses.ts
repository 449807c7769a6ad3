import type { Db } from '../db';

export interface AddressRow {
  id: number;
  email: string;
  email_key: string;
  kind_id: number;
  is_private: number;
  owner_id: number | null;
}

export interface NewAddress {
  email: string;
  emailKey: string;
  kindId: number;
  isPrivate: boolean;
  ownerId: number | null;
}

export interface AddressStore {
  /** Records a handed-out address; false when it was handed out before. */
  insert(address: NewAddress, now: number): boolean;
  findByKey(emailKey: string): AddressRow | undefined;
  findById(id: number): AddressRow | undefined;
  /** How many addresses are handed out of the same base mailbox as this dot variant. */
  countDotVariantsOf(emailKey: string): number;
  /** Marks addresses as in use now: handed out again or sent mail. */
  touch(ids: readonly number[], now: number): void;
  /**
   * Forgets public dot variants of the given kinds unused since `cutoff` and saved by no
   * account, so the small pool of a base mailbox can hand them out again. Returns the keys of
   * those released.
   */
  releaseIdleDotVariants(kindIds: readonly number[], cutoff: number): string[];
}

export function createAddressStore(db: Db): AddressStore {
  const insert = db.prepare<[string, string, number, number, number | null, number, number]>(
    `INSERT INTO addresses (email, email_key, kind_id, is_private, owner_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
  );
  const touch = db.prepare<[number, number]>(
    'UPDATE addresses SET last_used_at = max(last_used_at, ?) WHERE id = ?',
  );
  const touchAll = db.transaction((ids: readonly number[], now: number) => {
    for (const id of ids) touch.run(now, id);
  });
  // Plus variants are never short of names, so only dot variants (no "+") go back.
  const releaseIdle = db.prepare<[string, number], { email_key: string }>(
    `DELETE FROM addresses
     WHERE is_private = 0 AND kind_id IN (SELECT value FROM json_each(?))
       AND instr(email, '+') = 0 AND last_used_at <= ?
       AND NOT EXISTS (SELECT 1 FROM saved_emails s WHERE s.email_key = addresses.email_key)
     RETURNING email_key`,
  );
  // Dot variants of one mailbox share their key without dots (an index on that expression).
  const countDotVariants = db.prepare<[string], { count: number }>(
    "SELECT COUNT(*) AS count FROM addresses WHERE replace(email_key, '.', '') = replace(?, '.', '')",
  );
  const findByKey = db.prepare<[string], AddressRow>(
    'SELECT id, email, email_key, kind_id, is_private, owner_id FROM addresses WHERE email_key = ?',
  );
  const findById = db.prepare<[number], AddressRow>(
    'SELECT id, email, email_key, kind_id, is_private, owner_id FROM addresses WHERE id = ?',
  );
  return {
    insert: (address, now) =>
      insert.run(
        address.email,
        address.emailKey,
        address.kindId,
        address.isPrivate ? 1 : 0,
        address.ownerId,
        now,
        now,
      ).changes > 0,
    findByKey: (emailKey) => findByKey.get(emailKey),
    findById: (id) => findById.get(id),
    countDotVariantsOf: (emailKey) => countDotVariants.get(emailKey)?.count ?? 0,
    touch: (ids, now) => touchAll(ids, now),
    releaseIdleDotVariants: (kindIds, cutoff) =>
      releaseIdle.all(JSON.stringify(kindIds), cutoff).map((row) => row.email_key),
  };
}
