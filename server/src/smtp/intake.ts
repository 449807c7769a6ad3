import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { createFairShare, type Admitted } from '../limits/fairShare';
import { addressKey } from '../mail/address';
import type { ParsePool } from '../mail/parsePool';
import type { StoredMail } from '../live/hub';
import type { Store } from '../store';
import { createMemoryBudget } from './memoryBudget';

export interface IntakeOptions {
  store: Store;
  /** Where received mail is parsed, off the event loop. */
  parsePool: ParsePool;
  now: () => number;
  retentionMs: number;
  maxMessageBytes: number;
  /** Nothing from the client for this long closes the connection, before a greeting too. */
  idleMs: number;
  connectionsPerClient: number;
  /** Connections of all clients together, shared fairly between client address ranges. */
  maxConnections: number;
  /** A session is closed this long after it began. */
  sessionMs: number;
  /** A message arriving slower than this on average, after its first seconds, is cut off. */
  dataMinBytesPerSecond: number;
  /** The start of a message may be slow (a sender opening its file); the rate counts after it. */
  dataGraceMs: number;
  /** Received bytes not yet stored that may be held at once. */
  memoryBytes: number;
  /** Told of each message once it is stored and readable. */
  onStored?: (mail: StoredMail[]) => void;
  onError: (error: unknown) => void;
}

export interface SmtpIntake {
  listen(host: string, port: number): Promise<number>;
  close(): Promise<void>;
}

const MAX_RECIPIENTS = 50;
const DATA_RATE_CHECK_MS = 1000;

/** What this intake needs of smtp-server's connection objects, which it does not type. */
interface OpenConnection {
  id: string;
  /** A 421 also closes the connection. */
  send(code: number, message: string): void;
}

class SmtpReply extends Error {
  constructor(
    readonly responseCode: number,
    message: string,
  ) {
    super(message);
  }
}

const TRY_LATER = 'Too much mail is arriving at once, try again later';

interface Session {
  slot: Admitted;
  timer: NodeJS.Timeout;
  /** A whole message is in and being stored: closing now would make the sender send it again. */
  storing: boolean;
  /** The session's time ran out while a message was being stored. */
  expired: boolean;
}

export function createSmtpIntake(options: IntakeOptions): SmtpIntake {
  const { store } = options;
  // Else one client, or one range of them, holding idle connections locks every other sender out.
  const connections = createFairShare({
    total: options.maxConnections,
    perClient: options.connectionsPerClient,
  });
  const sessions = new Map<string, Session>();
  const budget = createMemoryBudget(options.memoryBytes);

  const connectionOf = (id: string): OpenConnection | undefined => {
    for (const connection of server.connections as Set<OpenConnection>) {
      if (connection.id === id) return connection;
    }
    return undefined;
  };
  const hangUp = (id: string, message: string): void => connectionOf(id)?.send(421, message);

  const recipientIds = (session: SMTPServerSession): number[] => {
    const ids = new Set<number>();
    for (const recipient of session.envelope.rcptTo) {
      const key = addressKey(recipient.address);
      const address = key === undefined ? undefined : store.addresses.findByKey(key);
      if (address) ids.add(address.id);
    }
    return [...ids];
  };

  /**
   * Reads the message within the size limit and the memory budget, and at the minimum rate.
   * Resolves to the bytes, or to a refusal once the rest was drained; what it took of the
   * budget is handed to `held`, to be given back once the mail is stored.
   */
  const readMessage = (
    stream: SMTPServerDataStream,
    session: SMTPServerSession,
    held: { bytes: number },
  ): Promise<Buffer | SmtpReply> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const startedAt = Date.now();
      let size = 0;
      let refusal: SmtpReply | undefined;
      const drop = (reply: SmtpReply) => {
        refusal ??= reply;
        chunks.length = 0;
        budget.give(held.bytes);
        held.bytes = 0;
      };
      const rate = setInterval(
        () => {
          const elapsed = Date.now() - startedAt;
          if (elapsed < options.dataGraceMs) return;
          if (size >= (options.dataMinBytesPerSecond * elapsed) / 1000) return;
          clearInterval(rate);
          hangUp(session.id, 'The message is arriving too slowly, closing connection');
        },
        Math.min(DATA_RATE_CHECK_MS, options.dataGraceMs),
      );
      rate.unref();
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (refusal) return;
        // Past the size limit smtp-server refuses the message itself.
        if (size > options.maxMessageBytes) return drop(new SmtpReply(552, 'Too big'));
        if (!budget.take(chunk.length)) {
          // Reading the rest only to refuse it would cost as much as keeping it: hang up.
          drop(new SmtpReply(421, TRY_LATER));
          hangUp(session.id, TRY_LATER);
          return;
        }
        held.bytes += chunk.length;
        chunks.push(chunk);
      });
      stream.once('error', (error) => {
        clearInterval(rate);
        if (refusal) resolve(refusal);
        else reject(error);
      });
      stream.once('end', () => {
        clearInterval(rate);
        if (stream.sizeExceeded) drop(new SmtpReply(552, 'Message exceeds the size limit'));
        resolve(refusal ?? Buffer.concat(chunks));
      });
    });

  const deliver = async (raw: Buffer, session: SMTPServerSession): Promise<void> => {
    const mailFrom = session.envelope.mailFrom;
    const prepared = await options.parsePool.prepare(raw, mailFrom ? mailFrom.address : '');
    // Sending it again would fail the same way, so the sender must not retry.
    if ('refused' in prepared) throw new SmtpReply(554, prepared.refused);
    const receivedAt = options.now();
    const addressIds = recipientIds(session);
    // Before the slow write, so the sweep cannot free an address while its mail goes in.
    store.addresses.touch(addressIds, receivedAt);
    const messageIds = await store.messages.insertDelivery({
      content: {
        sender: prepared.sender,
        subject: prepared.subject,
        sentAt: prepared.sentAt ?? receivedAt,
        body: prepared.body,
        picks: prepared.picks,
        attachments: prepared.attachments,
      },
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

  const receive = async (stream: SMTPServerDataStream, session: SMTPServerSession) => {
    const held = { bytes: 0 };
    try {
      const raw = await readMessage(stream, session, held);
      if (raw instanceof SmtpReply) throw raw;
      const state = sessions.get(session.id);
      if (state) state.storing = true;
      await deliver(raw, session);
    } finally {
      budget.give(held.bytes);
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
    // A backstop only: the fair share above refuses or makes room first.
    maxClients: options.maxConnections * 2,
    socketTimeout: options.idleMs,
    onConnect(session, callback) {
      const endSession = (message: string) => {
        const state = sessions.get(session.id);
        if (state?.storing) state.expired = true;
        else hangUp(session.id, message);
      };
      const admission = connections.admit(session.remoteAddress, () =>
        endSession('Closing to make room for other senders, try again later'),
      );
      if ('refused' in admission) {
        callback(
          new SmtpReply(
            421,
            admission.refused === 'client'
              ? 'Too many connections from your address, try again later'
              : 'Too many connections, try again later',
          ),
        );
        return;
      }
      // The idle timer restarts with every byte, so a sender trickling bytes needs a deadline.
      const timer = setTimeout(
        () => endSession('Session time limit reached, closing connection'),
        options.sessionMs,
      );
      timer.unref();
      sessions.set(session.id, { slot: admission, timer, storing: false, expired: false });
      callback();
    },
    onClose(session) {
      const state = sessions.get(session.id);
      state?.slot.release();
      clearTimeout(state?.timer);
      sessions.delete(session.id);
    },
    onMailFrom(_address, _session, callback) {
      // Nothing could be held of a new message now; refusing before its bytes arrive is kinder.
      callback(budget.free() < 64 * 1024 ? new SmtpReply(451, TRY_LATER) : null);
    },
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS) {
        callback(new SmtpReply(452, 'Too many recipients'));
        return;
      }
      const key = addressKey(address.address);
      const known = key !== undefined && store.addresses.findByKey(key) !== undefined;
      callback(known ? null : new SmtpReply(550, 'No such mailbox here'));
    },
    onData(stream, session, callback) {
      const done = (error: Error | null) => {
        callback(error);
        const state = sessions.get(session.id);
        if (!state) return;
        state.storing = false;
        if (state.expired) {
          // After the reply to the message, so that it counts as delivered.
          setImmediate(() => hangUp(session.id, 'Closing connection, try again later'));
        }
      };
      receive(stream, session).then(
        () => done(null),
        (error: unknown) => {
          if (error instanceof SmtpReply) return done(error);
          options.onError(error);
          done(new SmtpReply(451, 'The message could not be stored, try again later'));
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
