/*
 * Lets a signed-in account keep a list of email addresses: page through it, add to it and delete
 * from it. A hook resolves the account before any handler runs and keeps it per request, and each
 * store call for saved entries is limited to that account. Saving also looks the address up among
 * those the service handed out, to record whether it is private, public or not known to the
 * caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../mail/address';
import type { SavedEmailRow } from '../store/savedEmails';
import { isVisibleTo } from './access';
import type { AppContext } from './context';
import { emailBodySchema } from './email';
import { sendFieldErrors, sendMessage } from './errors';
import { accountOf } from './session';

export const PAGE_SIZE = 10;

/**
 * At most six digits, so the largest page is 999,999 and the largest offset 9,999,980.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
  },
} as const;

const entryParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

function entryOf(row: SavedEmailRow) {
  return {
    id: row.id,
    email: row.email,
    // null: an address this service never handed out, so its kind is not known.
    is_premium: row.is_premium === null ? null : row.is_premium === 1,
    created_at: new Date(row.created_at).toISOString(),
  };
}

export async function savedEmailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Keyed weakly by the request, so an entry can be collected along with its request and needs no
  // cleaning up.
  const accounts = new WeakMap<FastifyRequest, number>();
  const accountIdOf = (request: FastifyRequest): number => {
    const id = accounts.get(request);
    // Fails loudly if a route is ever reached without the hook below, instead of querying with no
    // account.
    if (id === undefined) throw new Error('saved-emails route reached without an account');
    return id;
  };

  // Runs before the body is parsed and the schema checked, so a caller without a live token gets
  // 401 even when the rest of the request is malformed too.
  app.addHook('onRequest', async (request, reply) => {
    const accountId = accountOf(request, ctx);
    if (accountId === undefined) return sendMessage(reply, 401, 'Unauthenticated.');
    accounts.set(request, accountId);
  });

  app.get<{ Querystring: { page?: string } }>(
    '/user/saved-emails',
    { schema: listSchema },
    async (request) => {
      const accountId = accountIdOf(request);
      const page = Number(request.query.page ?? '1');
      const total = ctx.store.savedEmails.count(accountId);
      // Page 1 starts at offset 0 and page 3 at 20, so with 25 entries page 3 holds the last five.
      const rows = ctx.store.savedEmails.page(accountId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      return {
        data: rows.map(entryOf),
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        per_page: PAGE_SIZE,
        total,
      };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/user/saved-emails',
    { schema: { body: emailBodySchema } },
    async (request, reply) => {
      const email = request.body.email.trim();
      // Lookup and storage both go by this key and not by the text as typed, so spellings that
      // share a key count as one address.
      const key = addressKey(email);
      if (key === undefined) {
        return sendFieldErrors(reply, {
          email: ['The email field must be a valid email address.'],
        });
      }
      const accountId = accountIdOf(request);
      const found = ctx.store.addresses.findByKey(key);
      // Another account's private address is saved like one never handed out, so the answer
      // tells nothing of it: neither that it exists nor how it is spelt.
      const known = found && isVisibleTo(found, accountId) ? found : undefined;
      const isPremium = known ? known.is_private === 1 : null;
      // An address visible to the caller is stored in the service's own spelling, any other as the
      // caller typed it, less the outer spaces.
      const row = ctx.store.savedEmails.insert(
        accountId,
        known?.email ?? email,
        key,
        isPremium,
        ctx.now(),
      );
      // No row back means this account already holds an entry with the same key.
      if (!row) return sendMessage(reply, 409, 'This email address is already saved.');
      return reply.code(201).send({ data: entryOf(row) });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/user/saved-emails/:id',
    { schema: { params: entryParams } },
    async (request, reply) => {
      // The account goes in with the id, so another account's entry gets the same 404 as a missing
      // one.
      if (!ctx.store.savedEmails.remove(accountIdOf(request), Number(request.params.id))) {
        return sendMessage(reply, 404, 'This saved email was not found.');
      }
      return reply.code(204).send();
    },
  );
}
