import fs from 'node:fs';
import path from 'node:path';
import { setImmediate } from 'node:timers/promises';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const BASE_TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Hashes of app installs that signed in to an account, known until the latest token handed to
-- the install there expires; such a device skips the account-wide sign-in delay.
CREATE TABLE IF NOT EXISTS known_devices (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device_hash)
);
CREATE INDEX IF NOT EXISTS known_devices_by_expiry ON known_devices(expires_at);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  kind_id INTEGER NOT NULL,
  is_private INTEGER NOT NULL,
  owner_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Last hand-out (generate or restore) or mail; an idle dot variant goes back to the pool.
  last_used_at INTEGER NOT NULL DEFAULT 0
);
-- Counts the dot variants of a base mailbox that are handed out.
CREATE INDEX IF NOT EXISTS addresses_by_dotless_key ON addresses(replace(email_key, '.', ''));

CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS saved_emails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  is_premium INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, email_key)
);
CREATE INDEX IF NOT EXISTS saved_emails_by_key ON saved_emails(email_key);

CREATE TABLE IF NOT EXISTS web_logins (
  token_hash TEXT PRIMARY KEY,
  poll_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  device_id TEXT
);
`;

/** Mail: what was received, once, and one message row per recipient pointing at it. */
const CONTENT_TABLES = `
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  sender TEXT NOT NULL,
  subject TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  html TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 while being written, 1 while a message points at it, 2 once none does and it waits for
  -- a clean-up that removes its attachments a few pieces at a time.
  state INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contents_by_state ON contents(state) WHERE state <> 1;

-- The plain text of a mail beside its HTML, for a plain-text view; no row when it has none.
CREATE TABLE IF NOT EXISTS content_texts (
  content_id INTEGER PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
  text TEXT NOT NULL
);

-- The body members of the message's answer as JSON, in pieces; older mail has its body in
-- contents.html and content_texts instead.
CREATE TABLE IF NOT EXISTS content_body_chunks (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (content_id, seq)
);

CREATE TABLE IF NOT EXISTS attachments (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  filename TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  PRIMARY KEY (content_id, id)
);

CREATE TABLE IF NOT EXISTS attachment_chunks (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (content_id, attachment_id, seq)
);

-- One row per recipient; the content is shared by all copies of a delivery.
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  address_id INTEGER NOT NULL REFERENCES addresses(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id),
  received_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_address ON messages(address_id, received_at);
CREATE INDEX IF NOT EXISTS messages_by_expiry ON messages(expires_at);
CREATE INDEX IF NOT EXISTS messages_by_content ON messages(content_id);

CREATE TRIGGER IF NOT EXISTS content_goes_with_last_copy AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  UPDATE contents SET state = 2 WHERE id = OLD.content_id;
END;
`;

const SCHEMA = BASE_TABLES + CONTENT_TABLES;

/** Steps from each older layout to the next; a database records how many it has had. */
const MIGRATIONS: readonly string[] = [
  // Address keys ignore case. Rows that only differed in case merge into the oldest one.
  `CREATE TEMP TABLE key_keepers AS
     SELECT lower(email_key) AS key, MIN(id) AS keeper FROM addresses
     GROUP BY lower(email_key) HAVING COUNT(*) > 1;
   CREATE TEMP TABLE merged_addresses AS
     SELECT a.id AS id, k.keeper AS keeper FROM addresses a
     JOIN key_keepers k ON k.key = lower(a.email_key) WHERE a.id <> k.keeper;
   UPDATE messages SET address_id = (SELECT keeper FROM merged_addresses WHERE id = address_id)
     WHERE address_id IN (SELECT id FROM merged_addresses);
   DELETE FROM addresses WHERE id IN (SELECT id FROM merged_addresses);
   UPDATE addresses SET email_key = lower(email_key) WHERE email_key <> lower(email_key);
   DELETE FROM saved_emails WHERE id NOT IN
     (SELECT MIN(id) FROM saved_emails GROUP BY account_id, lower(email_key));
   UPDATE saved_emails SET email_key = lower(email_key) WHERE email_key <> lower(email_key);
   DROP TABLE key_keepers;
   DROP TABLE merged_addresses;`,
  // Copies of a delivery share one content; each old copy becomes a content of its own.
  `DROP INDEX messages_by_address;
   DROP INDEX messages_by_expiry;
   ALTER TABLE messages RENAME TO old_messages;
   ALTER TABLE attachments RENAME TO old_attachments;
   ${CONTENT_TABLES}
   INSERT INTO contents (id, sender, subject, sent_at, html, created_at, state)
     SELECT rowid, sender, subject, sent_at, html, received_at, 1 FROM old_messages;
   INSERT INTO messages (id, address_id, content_id, received_at, expires_at)
     SELECT id, address_id, rowid, received_at, expires_at FROM old_messages;
   INSERT INTO attachments (content_id, id, position, filename, mime_type, size)
     SELECT m.rowid, a.id, a.position, a.filename, a.mime_type, a.size
     FROM old_attachments a JOIN old_messages m ON m.id = a.message_id;
   INSERT INTO attachment_chunks (content_id, attachment_id, seq, data)
     SELECT m.rowid, a.id, 0, a.content FROM old_attachments a JOIN old_messages m ON m.id = a.message_id;
   DROP TABLE old_attachments;
   DROP TABLE old_messages;`,
  // When each address was last handed out or mailed.
  `ALTER TABLE addresses ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE addresses SET last_used_at = max(created_at,
     coalesce((SELECT MAX(received_at) FROM messages WHERE address_id = addresses.id), 0));`,
  // The code and action link picked when a mail arrives, for its inbox row. Older mail was never
  // picked (picked = 0); picked mail without a code or link has NULLs there.
  `ALTER TABLE contents ADD COLUMN picked INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE contents ADD COLUMN code TEXT;
   ALTER TABLE contents ADD COLUMN link_url TEXT;
   ALTER TABLE contents ADD COLUMN link_domain TEXT;`,
];

/** How many of the steps above SCHEMA already includes: a new database takes the later ones. */
const SCHEMA_VERSION = 3;

const isEmpty = (db: Db): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get() === undefined;

function migrate(db: Db): void {
  if (isEmpty(db)) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  const version = Number(db.pragma('user_version', { simple: true }));
  MIGRATIONS.slice(version).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
  // Tables added since the database was made.
  db.exec(SCHEMA);
}

/** auto_vacuum value of INCREMENTAL: freed pages can be cut off the end of the file. */
const INCREMENTAL = 2;
/** Pages the WAL grows by before it is copied back: small, so each copy is a short step. */
const AUTOCHECKPOINT_PAGES = 256;
const VACUUM_STEP_PAGES = 256;

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Takes effect on a new file only; an older one is rebuilt below.
  db.pragma('auto_vacuum = INCREMENTAL');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  // Deleted mail is overwritten, not just unlinked, so it cannot be read back from the file.
  db.pragma('secure_delete = ON');
  migrate(db);
  if (Number(db.pragma('auto_vacuum', { simple: true })) !== INCREMENTAL) db.exec('VACUUM');
  db.pragma('foreign_keys = ON');
  // Half-written mail was never acknowledged; nothing is being served yet, so all goes at once.
  db.prepare('DELETE FROM contents WHERE state <> 1').run();
  return db;
}

/**
 * Gives the space of deleted rows back and empties the WAL, where old copies of pages (and of
 * deleted mail) otherwise stay until it is overwritten. Runs in steps between other work.
 */
export async function reclaimSpace(db: Db): Promise<void> {
  if (!db.open) return;
  const freePages = (): number => Number(db.pragma('freelist_count', { simple: true }));
  for (let left = freePages(), before = Infinity; left > 0 && left < before;) {
    db.pragma(`incremental_vacuum(${VACUUM_STEP_PAGES})`);
    await setImmediate();
    // Closed in between: the service is stopping, and closing checkpoints the WAL anyway.
    if (!db.open) return;
    [before, left] = [left, freePages()];
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
}
