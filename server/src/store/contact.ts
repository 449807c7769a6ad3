/*
 * Appends contact messages to their table, stamped with the caller's `now`, and offers no way to
 * read, change or remove them afterwards.
 */
import type { Db } from '../db';

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

export interface ContactStore {
  insert(entry: ContactMessage, now: number): void;
}

export function createContactStore(db: Db): ContactStore {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO contact_messages (name, email, message, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    insert: (entry, now) => {
      insert.run(entry.name, entry.email, entry.message, now);
    },
  };
}
