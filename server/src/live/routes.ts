import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../mail/address';
import type { AddressRow } from '../store/addresses';
import { isVisibleTo, NOT_FOUND_ADDRESS } from '../http/access';
import type { AppContext } from '../http/context';
import { isAllowedOrigin } from '../http/cors';
import type { InboxEntry } from '../http/inboxEntry';
import { sendMessage } from '../http/errors';
import { accountForToken } from '../http/session';
import { createFairShare } from '../limits/fairShare';
import { handshakeProblem } from './handshake';
import { parseClientFrame, type ServerFrame } from './protocol';

export const LIVE_PATH = '/email/live';
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 10;
/** A client that stops reading its events is dropped before they pile up in memory. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export const CLOSE_CODES = {
  unsupported: 1003,
  badMessage: 1008,
  tryAgainLater: 1013,
  noSubscription: 4408,
} as const;

/** The part of a server-side socket this endpoint uses. */
interface LiveSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): this;
  on(event: 'pong' | 'close', listener: () => void): this;
}

const OPEN = 1;

interface Subscription {
  address: AddressRow;
  token: string | undefined;
  stop: () => void;
}

/**
 * The live inbox: a socket subscribes to addresses it may read and hears of each new message
 * the moment it is stored. Registered under both API roots, sharing one set of limits.
 */
export function liveRoutes(ctx: AppContext): (app: FastifyInstance) => Promise<void> {
  const sockets = createFairShare({
    total: ctx.settings.liveMaxSockets,
    perClient: ctx.settings.liveSocketsPerClient,
  });

  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    // Sockets are not covered by CORS, so the browser origins allowed are checked here.
    if (origin && !isAllowedOrigin(origin, ctx.settings.corsOrigins)) {
      return sendMessage(reply, 403, 'This site may not open a live inbox.');
    }
    if (request.ws) {
      const problem = handshakeProblem(request.headers);
      if (problem) {
        if (problem.headers) reply.headers(problem.headers);
        return sendMessage(reply, problem.status, problem.message);
      }
    }
    const refusal = sockets.check(request.ip);
    if (refusal === 'client') {
      return sendMessage(reply, 429, 'Too many live connections from your address.');
    }
    if (refusal === 'total') {
      return sendMessage(reply, 503, 'Too many live connections, try again later.');
    }
    return undefined;
  };

  const serve = (socket: LiveSocket, client: string) => {
    const subscriptions = new Map<string, Subscription>();
    const send = (frame: ServerFrame) => {
      if (socket.readyState !== OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.terminate();
        return;
      }
      socket.send(JSON.stringify(frame));
    };
    const fail = (code: number, message: string) => {
      send({ type: 'error', message });
      socket.close(code, message);
    };

    // Taken here, not at the check before the handshake: two handshakes may both pass it.
    const admission = sockets.admit(client, () =>
      fail(CLOSE_CODES.tryAgainLater, 'Too many live connections, try again later.'),
    );
    if ('refused' in admission) {
      socket.close(CLOSE_CODES.tryAgainLater, 'Too many live connections');
      return;
    }

    const firstMessage = setTimeout(
      () => fail(CLOSE_CODES.noSubscription, 'No address was subscribed in time.'),
      ctx.settings.liveFirstMessageMs,
    );
    let answeredPing = true;
    const pinger = setInterval(() => {
      if (!answeredPing) {
        socket.terminate();
        return;
      }
      answeredPing = false;
      socket.ping();
    }, ctx.settings.livePingMs);

    const end = (key: string, subscription: Subscription) => {
      if (subscriptions.get(key) === subscription) subscriptions.delete(key);
      send({ type: 'error', email: subscription.address.email, message: NOT_FOUND_ADDRESS });
    };

    const deliver = (
      key: string,
      subscription: Subscription,
      messageId: string,
      entry: InboxEntry | undefined,
    ) => {
      const { address, token } = subscription;
      // A token signed out since it subscribed no longer hears of the private address's mail.
      if (!isVisibleTo(address, accountForToken(ctx, token))) {
        subscription.stop();
        end(key, subscription);
        return;
      }
      send({
        type: 'new_mail',
        email: address.email,
        id: messageId,
        ...(entry ? { message: entry } : {}),
      });
    };

    const subscribe = (email: string, token: string | undefined) => {
      const key = addressKey(email.trim());
      if (key === undefined) {
        fail(CLOSE_CODES.badMessage, 'The email field must be a valid email address.');
        return;
      }
      const address = ctx.store.addresses.findByKey(key);
      // The same answer as an address never handed out, so a private one cannot be probed.
      if (!address || !isVisibleTo(address, accountForToken(ctx, token))) {
        send({ type: 'error', email, message: NOT_FOUND_ADDRESS });
        return;
      }
      const existing = subscriptions.get(key);
      if (existing && existing.address.id === address.id) {
        existing.token = token;
      } else {
        existing?.stop();
        subscriptions.delete(key);
        if (subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
          send({ type: 'error', email, message: 'Too many addresses on one connection.' });
          return;
        }
        const subscription: Subscription = { address, token, stop: () => undefined };
        const stop = ctx.liveHub.listen(key, {
          addressId: address.id,
          client,
          onMail: (id, entry) => deliver(key, subscription, id, entry),
          onEnd: () => end(key, subscription),
        });
        if (!stop) {
          send({ type: 'error', email, message: 'Too many live connections to this address.' });
          return;
        }
        subscription.stop = stop;
        subscriptions.set(key, subscription);
      }
      clearTimeout(firstMessage);
      send({ type: 'subscribed', email: address.email });
    };

    // Answers from what this socket holds alone, never from the database, so it cannot tell
    // whether an address it did not subscribe to exists.
    const unsubscribe = (email: string) => {
      const key = addressKey(email.trim());
      const subscription = key === undefined ? undefined : subscriptions.get(key);
      if (key !== undefined && subscription) {
        subscription.stop();
        subscriptions.delete(key);
      }
      send({ type: 'unsubscribed', email: subscription?.address.email ?? email });
    };

    socket.on('pong', () => {
      answeredPing = true;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        fail(CLOSE_CODES.unsupported, 'Messages must be text.');
        return;
      }
      const parsed = parseClientFrame(String(data));
      if (!parsed.ok) {
        fail(CLOSE_CODES.badMessage, parsed.message);
        return;
      }
      const { frame } = parsed;
      if (frame.type === 'subscribe') subscribe(frame.email, frame.token);
      else unsubscribe(frame.email);
    });
    socket.on('close', () => {
      clearTimeout(firstMessage);
      clearInterval(pinger);
      for (const subscription of subscriptions.values()) subscription.stop();
      subscriptions.clear();
      admission.release();
    });
  };

  return async (app) => {
    app.route({
      method: 'GET',
      url: LIVE_PATH,
      // Frames are small and the socket is no HTTP answer.
      compress: false,
      preValidation: admit,
      handler: (_request, reply) =>
        sendMessage(reply, 426, 'Open this address as a WebSocket to hear of new mail.'),
      wsHandler: (socket: LiveSocket, request) => serve(socket, request.ip),
    });
  };
}
