import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { addressKey } from '../mail/address';
import { parseMail } from '../mail/incoming';
import { PermanentMailError } from '../mail/limits';
import type { StoredMail } from '../live/hub';
import type { Store } from '../store';

export interface IntakeOptions {
  store: Store;
  now: () => number;
  retentionMs: number;
  maxMessageBytes: number;
  /** Nothing from the client for this long closes the connection, before a greeting too. */
  idleMs: number;
  connectionsPerClient: number;
  /** Told of each message once it is stored and readable. */
  onStored?: (mail: StoredMail[]) => void;
  onError: (error: unknown) => void;
}

export interface SmtpIntake {
  listen(host: string, port: number): Promise<number>;
  close(): Promise<void>;
}

const MAX_RECIPIENTS = 50;
/** All connections together; each client address gets only its share of them. */
const MAX_CONNECTIONS = 100;

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

function readStream(stream: SMTPServerDataStream, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained but not kept.
      if (size <= limit) chunks.push(chunk);
    });
    stream.once('error', reject);
    stream.once('end', () => resolve(stream.sizeExceeded ? undefined : Buffer.concat(chunks)));
  });
}

export function createSmtpIntake(options: IntakeOptions): SmtpIntake {
  const { store } = options;
  /** Open sessions by client address. */
  const connectionsOf = new Map<string, Set<string>>();

  const recipientIds = (session: SMTPServerSession): number[] => {
    const ids = new Set<number>();
    for (const recipient of session.envelope.rcptTo) {
      const key = addressKey(recipient.address);
      const address = key === undefined ? undefined : store.addresses.findByKey(key);
      if (address) ids.add(address.id);
    }
    return [...ids];
  };

  const deliver = async (stream: SMTPServerDataStream, session: SMTPServerSession) => {
    const raw = await readStream(stream, options.maxMessageBytes);
    if (raw === undefined) throw smtpError(552, 'Message exceeds the size limit');
    const mailFrom = session.envelope.mailFrom;
    const content = await parseMail(raw, mailFrom ? mailFrom.address : '');
    const receivedAt = options.now();
    const addressIds = recipientIds(session);
    // Before the slow write, so the sweep cannot free an address while its mail goes in.
    store.addresses.touch(addressIds, receivedAt);
    const messageIds = await store.messages.insertDelivery({
      content: { ...content, sentAt: content.sentAt ?? receivedAt },
      addressIds,
      receivedAt,
      expiresAt: receivedAt + options.retentionMs,
    });
    try {
      options.onStored?.(
        messageIds.map((messageId, position) => ({
          addressId: addressIds[position] ?? 0,
          messageId,
        })),
      );
    } catch (error) {
      // The mail is stored: a listener's failure must not make the sender send it again.
      options.onError(error);
    }
  };

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: options.maxMessageBytes,
    logger: false,
    banner: 'local mail intake',
    disableReverseLookup: true,
    closeTimeout: 1000,
    maxClients: MAX_CONNECTIONS,
    socketTimeout: options.idleMs,
    onConnect(session, callback) {
      const open = connectionsOf.get(session.remoteAddress) ?? new Set<string>();
      // Else one client holding idle connections locks every other sender out.
      if (open.size >= options.connectionsPerClient) {
        callback(smtpError(421, 'Too many connections from your address, try again later'));
        return;
      }
      open.add(session.id);
      connectionsOf.set(session.remoteAddress, open);
      callback();
    },
    onClose(session) {
      const open = connectionsOf.get(session.remoteAddress);
      open?.delete(session.id);
      if (open?.size === 0) connectionsOf.delete(session.remoteAddress);
    },
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS) {
        callback(smtpError(452, 'Too many recipients'));
        return;
      }
      const key = addressKey(address.address);
      const known = key !== undefined && store.addresses.findByKey(key) !== undefined;
      callback(known ? null : smtpError(550, 'No such mailbox here'));
    },
    onData(stream, session, callback) {
      deliver(stream, session).then(
        () => callback(),
        (error: unknown) => {
          if (error instanceof Error && 'responseCode' in error) {
            callback(error);
            return;
          }
          // Sending it again would fail the same way, so the sender must not retry.
          if (error instanceof PermanentMailError) {
            callback(smtpError(554, error.message));
            return;
          }
          options.onError(error);
          callback(smtpError(451, 'The message could not be stored, try again later'));
        },
      );
    },
  });
  server.on('error', options.onError);

  return {
    listen: (host, port) =>
      new Promise((resolve, reject) => {
        server.server.once('error', reject);
        server.listen(port, host, () => {
          server.server.off('error', reject);
          resolve((server.server.address() as AddressInfo).port);
        });
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
