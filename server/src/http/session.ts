import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256 } from '../crypto';
import type { AppContext } from './context';
import { sendMessage } from './errors';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** What a token handed out at sign-in looks like. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (.*)$/.exec(header.trim());
  return match?.[1] !== undefined && TOKEN_PATTERN.test(match[1]) ? match[1] : undefined;
}

/** The account a token signs in, if it is live. */
export function accountForToken(ctx: AppContext, token: string | undefined): number | undefined {
  return token === undefined || !TOKEN_PATTERN.test(token)
    ? undefined
    : ctx.store.accounts.accountForToken(sha256(token), ctx.now());
}

/** The signed-in account of a request, if its bearer token is live. */
export function accountOf(request: FastifyRequest, ctx: AppContext): number | undefined {
  return accountForToken(ctx, bearerToken(request));
}

/**
 * A request that carries a token gets 401 when the token is not live, whatever it asks about:
 * the token is the caller's own secret, so refusing it tells nothing about an address, and the
 * caller learns its session is over instead of reading a private address as unknown.
 */
export function refuseDeadTokens(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.authorization === undefined) return;
    if (accountOf(request, ctx) === undefined) return sendMessage(reply, 401, 'Unauthenticated.');
  });
}
