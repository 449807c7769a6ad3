import type { Db } from '../db';

export interface NewAttachment {
  id: string;
  filename: string;
  mimeType: string;
  content: Buffer;
}

export interface NewMessage {
  id: string;
  addressId: number;
  sender: string;
  subject: string;
  sentAt: number;
  receivedAt: number;
  html: string;
  expiresAt: number;
  attachments: NewAttachment[];
}

export interface InboxRow {
  id: string;
  sender: string;
  subject: string;
  received_at: number;
}

export interface MessageRow {
  id: string;
  address_id: number;
  sender: string;
  subject: string;
  sent_at: number;
  html: string;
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

export interface MessageStore {
  /** Stores all copies of one delivery at once, or none of them. */
  insertAll(messages: NewMessage[]): void;
  listForAddress(addressId: number, now: number): InboxRow[];
  find(id: string, now: number): MessageRow | undefined;
  attachmentsOf(messageId: string): AttachmentMeta[];
  findAttachment(messageId: string, attachmentId: string): AttachmentRow | undefined;
  remove(id: string): boolean;
  removeExpired(now: number): number;
}

export function createMessageStore(db: Db): MessageStore {
  const insertMessage = db.prepare<
    [string, number, string, string, number, number, string, number]
  >(
    `INSERT INTO messages (id, address_id, sender, subject, sent_at, received_at, html, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare<[string, string, number, string, string, number, Buffer]>(
    `INSERT INTO attachments (message_id, id, position, filename, mime_type, size, content)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare<[number, number], InboxRow>(
    `SELECT id, sender, subject, received_at FROM messages
     WHERE address_id = ? AND expires_at > ? ORDER BY received_at DESC, rowid DESC`,
  );
  const find = db.prepare<[string, number], MessageRow>(
    `SELECT id, address_id, sender, subject, sent_at, html FROM messages
     WHERE id = ? AND expires_at > ?`,
  );
  const attachmentsOf = db.prepare<[string], AttachmentMeta>(
    `SELECT id, filename, mime_type, size FROM attachments WHERE message_id = ? ORDER BY position`,
  );
  const findAttachment = db.prepare<[string, string], AttachmentRow>(
    `SELECT id, filename, mime_type, size, content FROM attachments
     WHERE message_id = ? AND id = ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM messages WHERE id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM messages WHERE expires_at <= ?');

  const insertAll = db.transaction((messages: NewMessage[]) => {
    for (const message of messages) {
      insertMessage.run(
        message.id,
        message.addressId,
        message.sender,
        message.subject,
        message.sentAt,
        message.receivedAt,
        message.html,
        message.expiresAt,
      );
      message.attachments.forEach((attachment, position) => {
        insertAttachment.run(
          message.id,
          attachment.id,
          position,
          attachment.filename,
          attachment.mimeType,
          attachment.content.length,
          attachment.content,
        );
      });
    }
  });

  return {
    insertAll: (messages) => insertAll(messages),
    listForAddress: (addressId, now) => list.all(addressId, now),
    find: (id, now) => find.get(id, now),
    attachmentsOf: (messageId) => attachmentsOf.all(messageId),
    findAttachment: (messageId, attachmentId) => findAttachment.get(messageId, attachmentId),
    remove: (id) => remove.run(id).changes > 0,
    removeExpired: (now) => removeExpired.run(now).changes,
  };
}
