/*
 * Checks that a database file of the oldest layout comes through openDatabase with its rows kept,
 * merged or converted as the migrations intend. Before each test a new temporary folder gets a
 * file built from raw SQL with user_version left at 0, so the opening inside the test runs the
 * migration steps from the first one on. The tests then read the result through the store or with
 * plain SQL, and close the database before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { createStore } from './store';

/** The tables as the first version of the service made them, with rows it could hold. */
const FIRST_LAYOUT = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
  kind_id INTEGER NOT NULL, is_private INTEGER NOT NULL,
  owner_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE, created_at INTEGER NOT NULL);
CREATE TABLE messages (
  id TEXT PRIMARY KEY, address_id INTEGER NOT NULL REFERENCES addresses(id) ON DELETE CASCADE,
  sender TEXT NOT NULL, subject TEXT NOT NULL, sent_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL, html TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX messages_by_address ON messages(address_id, received_at);
CREATE INDEX messages_by_expiry ON messages(expires_at);
CREATE TABLE attachments (
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE, id TEXT NOT NULL,
  position INTEGER NOT NULL, filename TEXT NOT NULL, mime_type TEXT NOT NULL,
  size INTEGER NOT NULL, content BLOB NOT NULL, PRIMARY KEY (message_id, id));
CREATE TABLE saved_emails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  email TEXT NOT NULL, email_key TEXT NOT NULL, is_premium INTEGER, created_at INTEGER NOT NULL,
  UNIQUE (account_id, email_key));

INSERT INTO accounts VALUES (1, 'demo@example.com', 'x', 0);
INSERT INTO addresses VALUES
  (1, 'box@mail.localhost', 'box@mail.localhost', 1, 0, NULL, 0),
  (2, 'Mixed@mail.localhost', 'Mixed@mail.localhost', 1, 0, NULL, 0),
  (3, 'MIXED@mail.localhost', 'MIXED@mail.localhost', 1, 0, NULL, 5);
INSERT INTO messages VALUES
  ('m1', 1, 'a@example.org', 'one', 10, 10, '<p>one</p>', 9999999999999),
  ('m2', 3, 'b@example.org', 'two', 20, 20, '<p>two</p>', 9999999999999);
INSERT INTO attachments VALUES ('m1', 'f1', 0, 'a.txt', 'text/plain', 3, X'616263');
INSERT INTO saved_emails (account_id, email, email_key, is_premium, created_at) VALUES
  (1, 'Friend@Example.org', 'Friend@example.org', NULL, 1),
  (1, 'friend@example.org', 'friend@example.org', NULL, 2),
  (1, 'MIXED@mail.localhost', 'MIXED@mail.localhost', 0, 3);
`;

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-db-'));
  file = path.join(dir, 'service.sqlite');
  // Made with the bare driver, because openDatabase would create the current tables itself.
  const old = new Database(file);
  old.exec(FIRST_LAYOUT);
  old.close();
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening a database of the first layout', () => {
  it('keys addresses without case, merging spellings into the oldest with their mail', () => {
    const db = openDatabase(file);
    const store = createStore(db);
    expect(store.addresses.findByKey('box@mail.localhost')?.id).toBe(1);
    // Addresses 2 and 3 have the same key in lower case, so the lowest id, 2, survives with its
    // own spelling.
    const merged = store.addresses.findByKey('mixed@mail.localhost');
    expect(merged).toMatchObject({ id: 2, email: 'Mixed@mail.localhost' });
    expect(store.addresses.findById(3)).toBeUndefined();
    // m2 belonged to address 3, so it is listed here only if it was moved to address 2 before row
    // 3 was deleted.
    expect(store.messages.listForAddress(2, 0).map((row) => row.subject)).toEqual(['two']);
    db.close();
  });

  it('keeps the first saved of entries that only differ in case', () => {
    const db = openDatabase(file);
    const store = createStore(db);
    expect(store.savedEmails.page(1, 10, 0).map((row) => row.email)).toEqual([
      'MIXED@mail.localhost',
      'Friend@Example.org',
    ]);
    // The kept row already holds this key, so the unique pair of account and key turns the insert
    // down and undefined comes back.
    expect(store.savedEmails.insert(1, 'FRIEND@example.org', 'friend@example.org', null, 9)).toBe(
      undefined,
    );
    db.close();
  });

  it('keeps each stored mail readable with its attachment, and deletable', async () => {
    const db = openDatabase(file);
    const { messages } = createStore(db);
    const message = messages.find('m1', 0);
    expect(message).toMatchObject({ subject: 'one' });
    const body: Buffer[] = [];
    for await (const chunk of messages.bodyOf(message?.content_id ?? 0)) body.push(chunk);
    // The body comes as the inside of a JSON object, so braces are put round the joined pieces
    // before parsing. This mail was migrated without body pieces, so its text has to come from
    // contents.html.
    expect(JSON.parse(`{${Buffer.concat(body).toString()}}`)).toEqual({ content: '<p>one</p>' });
    expect(messages.attachmentsOf('m1')).toEqual([
      { id: 'f1', filename: 'a.txt', mime_type: 'text/plain', size: 3 },
    ]);
    // The old content X'616263' is the text abc; the migration stores it as a single piece with
    // seq 0.
    expect(messages.findAttachment('m1', 'f1')?.content.toString()).toBe('abc');
    expect(messages.remove('m1')).toBe(true);
    // Deleting the last message row only sets its content to state 2 through the trigger, so a
    // count of zero shows that remove has cleared the pieces by the time it returns.
    const left = db.prepare('SELECT COUNT(*) AS n FROM attachment_chunks').get() as { n: number };
    expect(left.n).toBe(0);
    db.close();
  });

  it('takes each address as last used at its latest mail or hand-out', () => {
    const db = openDatabase(file);
    const rows = db.prepare('SELECT id, last_used_at FROM addresses ORDER BY id').all();
    // Address 1 was created at 0 and got mail at 10. Address 2 has 20 from m2, which it owns only
    // because the merge runs in an earlier step than the one that fills last_used_at.
    expect(rows).toEqual([
      { id: 1, last_used_at: 10 },
      { id: 2, last_used_at: 20 },
    ]);
    db.close();
  });

  it('lists its mail as never picked, with the columns a new database has', () => {
    const db = openDatabase(file);
    expect(createStore(db).messages.listForAddress(1, 0)).toEqual([
      expect.objectContaining({ subject: 'one', picked: 0, code: null, link_url: null }),
    ]);
    const columns = (of: Database.Database) =>
      (of.prepare('PRAGMA table_info(contents)').all() as { name: string }[]).map(
        (column) => column.name,
      );
    // A new database starts from SCHEMA at version 3 and gets the picked columns from the fourth
    // step, as the old file does, so names and order must agree.
    const fresh = openDatabase(':memory:');
    expect(columns(db)).toEqual(columns(fresh));
    fresh.close();
    db.close();
  });

  it('rebuilds the file so that freed space can be given back', () => {
    const db = openDatabase(file);
    expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
    db.close();
  });

  it('migrates once: a second opening changes no row and no table', () => {
    // Pairs the SQL of each table, index and trigger with the rows, which only tables have.
    // Ordering by name and rowid makes two dumps comparable.
    const dump = (db: Database.Database): unknown[] => {
      const tables = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as { name: string; sql: string | null }[];
      return tables.map((table) => [
        table.sql,
        table.sql?.startsWith('CREATE TABLE')
          ? db.prepare(`SELECT * FROM "${table.name}" ORDER BY rowid`).all()
          : [],
      ]);
    };
    // The first opening does the migration, so the dump taken after it is the baseline for the
    // second.
    const first = openDatabase(file);
    const before = dump(first);
    first.close();
    const second = openDatabase(file);
    expect(dump(second)).toEqual(before);
    second.close();
  });
});
