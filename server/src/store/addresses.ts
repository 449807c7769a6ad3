import type { Db } from '../db';

export interface AddressRow {
  id: number;
  email: string;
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
}

export function createAddressStore(db: Db): AddressStore {
  const insert = db.prepare<[string, string, number, number, number | null, number]>(
    `INSERT INTO addresses (email, email_key, kind_id, is_private, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
  );
  const findByKey = db.prepare<[string], AddressRow>(
    'SELECT id, email, kind_id, is_private, owner_id FROM addresses WHERE email_key = ?',
  );
  const findById = db.prepare<[number], AddressRow>(
    'SELECT id, email, kind_id, is_private, owner_id FROM addresses WHERE id = ?',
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
      ).changes > 0,
    findByKey: (emailKey) => findByKey.get(emailKey),
    findById: (id) => findById.get(id),
  };
}
