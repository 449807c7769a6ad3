import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addressKey } from '../mail/address';
import {
  dotVariantsIn,
  dotVariantsOpenToAll,
  findKind,
  isDotVariant,
  KIND_IDS,
  type DomainKind,
} from '../mail/domains';
import { addressType, findRequestedAddress, isVisibleTo, NOT_FOUND_ADDRESS } from './access';
import type { AppContext } from './context';
import { sendFieldErrors, sendMessage } from './errors';
import { accountOf } from './session';

export const emailBodySchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
} as const;

const generateSchema = {
  body: {
    type: 'object',
    required: ['ids'],
    properties: {
      ids: {
        type: 'array',
        minItems: 1,
        maxItems: 32,
        items: { type: 'integer', enum: [...KIND_IDS] },
      },
    },
  },
} as const;

// Dot variants of a short base mailbox run out; give up rather than loop forever.
const GENERATE_ATTEMPTS = 50;

function tooMany(reply: FastifyReply, waitMs: number, what: string): FastifyReply {
  const seconds = Math.ceil(waitMs / 1000);
  reply.header('Retry-After', String(seconds));
  return sendMessage(reply, 429, `${what} Please try again in ${seconds} seconds.`);
}

export async function emailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { ids: number[] } }>(
    '/email/generate',
    { schema: generateSchema },
    async (request, reply) => {
      // A shared base mailbox has only a few thousand dot variants; one client must not take them.
      const wait = ctx.generateLimit.take(request.ip);
      if (wait > 0) return tooMany(reply, wait, 'Too many new addresses in a short time.');
      const kinds = [...new Set(request.body.ids)]
        .map(findKind)
        .filter((kind): kind is DomainKind => kind !== undefined);
      let ownerId: number | null = null;
      if (kinds.some((kind) => kind.isPrivate)) {
        const accountId = accountOf(request, ctx);
        if (accountId === undefined) {
          return sendMessage(reply, 401, 'Sign in to use private domains.');
        }
        ownerId = accountId;
      }

      const kind = kinds[randomInt(kinds.length)];
      if (kind === undefined) return sendFieldErrors(reply, { ids: ['The ids field is invalid.'] });
      // A client that took a dot variant lately gets one only while the part open to all lasts.
      const mayTakeReserve = !ctx.dotTakers.tookRecently(request.ip);
      // Whether the pool of a dot variant has one left for this client; counted once a request.
      const roomByPool = new Map<string, boolean>();
      const poolHasRoom = (emailKey: string): boolean => {
        const pool = emailKey.replace(/\./g, '');
        let room = roomByPool.get(pool);
        if (room === undefined) {
          const taken = ctx.store.addresses.countDotVariantsOf(emailKey);
          room =
            taken < dotVariantsIn(emailKey) &&
            (mayTakeReserve || taken < dotVariantsOpenToAll(emailKey));
          roomByPool.set(pool, room);
        }
        return room;
      };
      const take = (email: string): boolean => {
        const emailKey = addressKey(email);
        if (emailKey === undefined) return false;
        const dotVariant = isDotVariant(kind, email);
        if (dotVariant && !poolHasRoom(emailKey)) return false;
        const fresh = ctx.store.addresses.insert(
          {
            email,
            emailKey,
            kindId: kind.id,
            isPrivate: kind.isPrivate,
            ownerId: kind.isPrivate ? ownerId : null,
          },
          ctx.now(),
        );
        if (fresh && dotVariant) ctx.dotTakers.record(request.ip);
        return fresh;
      };
      const answer = (email: string) => ({ email, type: kind.isPrivate ? 'premium' : 'public' });
      for (let attempt = 0; attempt < GENERATE_ATTEMPTS; attempt += 1) {
        const email = ctx.makeAddress(kind);
        if (take(email)) return answer(email);
      }
      // Random picks keep meeting taken ones only when few are left: look at each in turn.
      for (const email of ctx.makeAddress.everyDotVariant(kind)) {
        if (take(email)) return answer(email);
      }
      return sendMessage(reply, 503, 'No free address of this kind is left. Try another kind.');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/email/restore',
    { schema: { body: emailBodySchema } },
    async (request, reply) => {
      // Each restore holds an address out of the reuse pool for a while, so it is limited too.
      const wait = ctx.restoreLimit.take(request.ip);
      if (wait > 0) return tooMany(reply, wait, 'Too many restores in a short time.');
      const address = findRequestedAddress(reply, ctx, request.body.email);
      if (!address) return reply;
      // Somebody else's private address reads as unknown, so restoring cannot probe for them.
      if (!isVisibleTo(address, accountOf(request, ctx))) {
        return sendMessage(reply, 404, NOT_FOUND_ADDRESS);
      }
      // Taking an address back is a hand-out too: it stays out of the reuse pool for a while.
      ctx.store.addresses.touch([address.id], ctx.now());
      const kind = findKind(address.kind_id);
      if (kind && isDotVariant(kind, address.email)) ctx.dotTakers.record(request.ip);
      return { email: address.email, type: addressType(address) };
    },
  );
}
