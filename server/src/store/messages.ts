import { setImmediate } from 'node:timers/promises';
import { randomId } from '../crypto';
import type { Db } from '../db';
import { pickFromMailStart } from '../../../common/mail/pickBounded';
import type { MailPicks } from '../../../common/mail/pickFromMail';
import { bodyJson } from '../mail/bodyJson';

/** Random ids: knowing a message id is what grants reading a public message. */
export const MESSAGE_ID_BYTES = 16;
export const ATTACHMENT_ID_BYTES = 12;
/**
 * Attachments are written in pieces of this size, each its own short transaction with a turn of
 * the event loop in between, so a big mail never holds up the API for long.
 */
export const CHUNK_BYTES = 256 * 1024;
/** Pieces removed per step: overwriting deleted bytes on disk takes time as well. */
const PURGE_CHUNKS = 4;

export interface NewAttachment {
  filename: string;
  mimeType: string;
  content: Uint8Array;
}

/**
 * The body as the message's answer carries it (`bodyJson`) with what was picked from it, or the
 * HTML and text to make both of.
 */
export type NewBody =
  | { body: Uint8Array; picks: MailPicks }
  | {
      html: string;
      /** The plain text beside the HTML, for a plain-text view. */
      text?: string;
    };

export type NewContent = {
  sender: string;
  subject: string;
  sentAt: number;
  attachments: NewAttachment[];
} & NewBody;

/** One received mail and the addresses it goes to; each gets its own message id. */
export interface NewDelivery {
  content: NewContent;
  addressIds: number[];
  receivedAt: number;
  expiresAt: number;
}

export interface InboxRow {
  id: string;
  sender: string;
  subject: string;
  received_at: number;
  expires_at: number;
  /** 0 for mail stored before codes and links were picked: it has neither column set. */
  picked: number;
  code: string | null;
  link_url: string | null;
  link_domain: string | null;
}

export interface MessageRow {
  id: string;
  address_id: number;
  content_id: number;
  sender: string;
  subject: string;
  sent_at: number;
  expires_at: number;
}

export interface AttachmentMeta {
  id: string;
  filename: string;
  mime_type: string;
  size: number;
}

export interface AttachmentRow extends AttachmentMeta {
  content: Buffer;
}

export interface StoredAttachment extends AttachmentMeta {
  /** Its bytes a piece at a time, with a turn of the event loop between pieces. */
  chunks(): AsyncGenerator<Buffer>;
}

export interface MessageStore {
  /**
   * Stores the content once and a message per address; resolves to the new message ids. The
   * messages appear all at once when everything is written, or not at all.
   */
  insertDelivery(delivery: NewDelivery): Promise<string[]>;
  listForAddress(addressId: number, now: number): InboxRow[];
  /** One message as its address's list holds it. */
  inboxRowOf(id: string, now: number): InboxRow | undefined;
  find(id: string, now: number): MessageRow | undefined;
  /**
   * The body members of a content's answer (`bodyJson`) a piece at a time, with a turn of the
   * event loop between pieces, so that many readers of a big mail never hold up the API.
   */
  bodyOf(contentId: number): AsyncGenerator<Buffer>;
  attachmentsOf(messageId: string): AttachmentMeta[];
  findAttachment(messageId: string, attachmentId: string): AttachmentRow | undefined;
  openAttachment(messageId: string, attachmentId: string): StoredAttachment | undefined;
  /** Removes one copy; the content goes with the last copy, cleared in the background. */
  remove(id: string): boolean;
  removeExpired(now: number): number;
  /** Clears content no message points at any more; resolves when none is left. */
  purgeUnreferenced(): Promise<void>;
}

/** The database binds Buffers only; bytes handed over from a worker arrive as plain views. */
const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function createMessageStore(db: Db): MessageStore {
  const insertContent = db.prepare<
    [string, string, number, string, number, string | null, string | null, string | null]
  >(
    `INSERT INTO contents
       (sender, subject, sent_at, html, created_at, state, picked, code, link_url, link_domain)
     VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare<[number, string, number, string, string, number]>(
    `INSERT INTO attachments (content_id, id, position, filename, mime_type, size)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertChunk = db.prepare<[number, string, number, Buffer]>(
    'INSERT INTO attachment_chunks (content_id, attachment_id, seq, data) VALUES (?, ?, ?, ?)',
  );
  const insertMessage = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO messages (id, address_id, content_id, received_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const completeContent = db.prepare<[number]>('UPDATE contents SET state = 1 WHERE id = ?');
  const discardContent = db.prepare<[number]>('UPDATE contents SET state = 2 WHERE id = ?');
  const nextUnreferenced = db.prepare<[], { id: number }>(
    'SELECT id FROM contents WHERE state = 2 LIMIT 1',
  );
  const deleteChunks = db.prepare<[number, number]>(
    `DELETE FROM attachment_chunks WHERE rowid IN
       (SELECT rowid FROM attachment_chunks WHERE content_id = ? LIMIT ?)`,
  );
  const deleteContent = db.prepare<[number]>('DELETE FROM contents WHERE id = ?');
  // A list's rows and one mail's row alike, so the live inbox announces what the list holds.
  const inboxSelect = `SELECT m.id, c.sender, c.subject, m.received_at, m.expires_at,
       c.picked, c.code, c.link_url, c.link_domain FROM messages m
     JOIN contents c ON c.id = m.content_id`;
  const list = db.prepare<[number, number], InboxRow>(
    `${inboxSelect}
     WHERE m.address_id = ? AND m.expires_at > ? ORDER BY m.received_at DESC, m.rowid DESC`,
  );
  const inboxRow = db.prepare<[string, number], InboxRow>(
    `${inboxSelect} WHERE m.id = ? AND m.expires_at > ?`,
  );
  const find = db.prepare<[string, number], MessageRow>(
    `SELECT m.id, m.address_id, m.content_id, c.sender, c.subject, c.sent_at, m.expires_at
     FROM messages m JOIN contents c ON c.id = m.content_id
     WHERE m.id = ? AND m.expires_at > ?`,
  );
  const insertBodyChunk = db.prepare<[number, number, Buffer]>(
    'INSERT INTO content_body_chunks (content_id, seq, data) VALUES (?, ?, ?)',
  );
  const bodyChunk = db.prepare<[number, number], { data: Buffer }>(
    'SELECT data FROM content_body_chunks WHERE content_id = ? AND seq = ?',
  );
  // Mail stored before bodies were kept ready-made.
  const legacyBody = db.prepare<[number], { html: string; text: string | null }>(
    `SELECT c.html, t.text FROM contents c LEFT JOIN content_texts t ON t.content_id = c.id
     WHERE c.id = ?`,
  );
  const deleteBodyChunks = db.prepare<[number, number]>(
    `DELETE FROM content_body_chunks WHERE rowid IN
       (SELECT rowid FROM content_body_chunks WHERE content_id = ? LIMIT ?)`,
  );
  const attachmentsOf = db.prepare<[string], AttachmentMeta>(
    `SELECT a.id, a.filename, a.mime_type, a.size FROM messages m
     JOIN attachments a ON a.content_id = m.content_id WHERE m.id = ? ORDER BY a.position`,
  );
  const findAttachment = db.prepare<[string, string], AttachmentMeta & { content_id: number }>(
    `SELECT a.content_id, a.id, a.filename, a.mime_type, a.size FROM messages m
     JOIN attachments a ON a.content_id = m.content_id WHERE m.id = ? AND a.id = ?`,
  );
  const chunksOf = db.prepare<[number, string], { data: Buffer }>(
    'SELECT data FROM attachment_chunks WHERE content_id = ? AND attachment_id = ? ORDER BY seq',
  );
  const attachmentChunk = db.prepare<[number, string, number], { data: Buffer }>(
    'SELECT data FROM attachment_chunks WHERE content_id = ? AND attachment_id = ? AND seq = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM messages WHERE id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM messages WHERE expires_at <= ?');

  const begin = db.transaction((content: NewContent, picks: MailPicks, now: number) => {
    // The body lives in its pieces; the old columns stay empty for new mail.
    const contentId = Number(
      insertContent.run(
        content.sender,
        content.subject,
        content.sentAt,
        '',
        now,
        picks.code,
        picks.link?.url ?? null,
        picks.link?.domain ?? null,
      ).lastInsertRowid,
    );
    const ids = content.attachments.map((attachment, position) => {
      const id = randomId(ATTACHMENT_ID_BYTES);
      insertAttachment.run(
        contentId,
        id,
        position,
        attachment.filename,
        attachment.mimeType,
        attachment.content.length,
      );
      return id;
    });
    return { contentId, attachmentIds: ids };
  });

  const finish = db.transaction((contentId: number, delivery: NewDelivery) => {
    const ids = delivery.addressIds.map((addressId) => {
      const id = randomId(MESSAGE_ID_BYTES);
      insertMessage.run(id, addressId, contentId, delivery.receivedAt, delivery.expiresAt);
      return id;
    });
    completeContent.run(contentId);
    return ids;
  });

  const insertDelivery = async (delivery: NewDelivery): Promise<string[]> => {
    if (delivery.addressIds.length === 0) return [];
    const { content } = delivery;
    const body = asBuffer('body' in content ? content.body : bodyJson(content.html, content.text));
    const picks =
      'body' in content ? content.picks : pickFromMailStart(content.subject, content.html);
    const { contentId, attachmentIds } = begin(content, picks, delivery.receivedAt);
    try {
      for (let seq = 0, offset = 0; seq === 0 || offset < body.length; seq += 1) {
        await setImmediate();
        insertBodyChunk.run(contentId, seq, body.subarray(offset, offset + CHUNK_BYTES));
        offset += CHUNK_BYTES;
      }
      for (const [position, attachment] of content.attachments.entries()) {
        const attachmentId = attachmentIds[position] ?? '';
        const bytes = asBuffer(attachment.content);
        // An empty attachment still gets one (empty) chunk, so reading needs no special case.
        for (let seq = 0, offset = 0; seq === 0 || offset < bytes.length; seq += 1) {
          await setImmediate();
          insertChunk.run(
            contentId,
            attachmentId,
            seq,
            bytes.subarray(offset, offset + CHUNK_BYTES),
          );
          offset += CHUNK_BYTES;
        }
      }
      await setImmediate();
      return finish(contentId, delivery);
    } catch (error) {
      try {
        discardContent.run(contentId);
        purgeInBackground();
      } catch {
        // A closed database is cleaned up on the next start.
      }
      throw error;
    }
  };

  let purging: Promise<void> | undefined;
  let purgeAgain = false;
  const purgeOnce = async (): Promise<void> => {
    // A database closed in between (the service stopping) ends it; the next start finishes it.
    while (db.open) {
      const content = nextUnreferenced.get();
      if (!content) return;
      for (const remove of [deleteChunks, deleteBodyChunks]) {
        while (remove.run(content.id, PURGE_CHUNKS).changes > 0) {
          await setImmediate();
          if (!db.open) return;
        }
      }
      deleteContent.run(content.id);
    }
  };
  /** One clean-up at a time; a request during one makes it look again when it ends. */
  const purgeUnreferenced = (): Promise<void> => {
    if (purging) {
      purgeAgain = true;
      return purging;
    }
    purging = (async () => {
      try {
        do {
          purgeAgain = false;
          await purgeOnce();
        } while (purgeAgain);
      } finally {
        purging = undefined;
      }
    })();
    return purging;
  };
  const purgeInBackground = (): void => {
    // What a failed clean-up leaves (the database closed under it) is removed on the next start.
    purgeUnreferenced().catch(() => undefined);
  };

  return {
    insertDelivery,
    listForAddress: (addressId, now) => list.all(addressId, now),
    inboxRowOf: (id, now) => inboxRow.get(id, now),
    find: (id, now) => find.get(id, now),
    bodyOf: async function* bodyOf(contentId) {
      let seq = 0;
      for (
        let chunk = bodyChunk.get(contentId, seq);
        chunk;
        chunk = bodyChunk.get(contentId, seq)
      ) {
        yield chunk.data;
        seq += 1;
        await setImmediate();
        if (!db.open) return;
      }
      if (seq > 0) return;
      const legacy = legacyBody.get(contentId);
      if (legacy) yield bodyJson(legacy.html, legacy.text ?? undefined);
    },
    attachmentsOf: (messageId) => attachmentsOf.all(messageId),
    findAttachment: (messageId, attachmentId) => {
      const meta = findAttachment.get(messageId, attachmentId);
      if (!meta) return undefined;
      const { content_id: contentId, ...rest } = meta;
      const chunks = chunksOf.all(contentId, attachmentId).map((row) => row.data);
      return { ...rest, content: Buffer.concat(chunks) };
    },
    openAttachment: (messageId, attachmentId) => {
      const meta = findAttachment.get(messageId, attachmentId);
      if (!meta) return undefined;
      const { content_id: contentId, ...rest } = meta;
      return {
        ...rest,
        chunks: async function* chunks() {
          for (let seq = 0; ; seq += 1) {
            const chunk = attachmentChunk.get(contentId, attachmentId, seq);
            if (!chunk) return;
            yield chunk.data;
            await setImmediate();
            if (!db.open) return;
          }
        },
      };
    },
    remove: (id) => {
      const removed = remove.run(id).changes > 0;
      if (removed) purgeInBackground();
      return removed;
    },
    removeExpired: (now) => {
      const removed = removeExpired.run(now).changes;
      if (removed > 0) purgeInBackground();
      return removed;
    },
    purgeUnreferenced,
  };
}
