import type { FastifyRequest } from 'fastify';
import { sha256 } from '../crypto';
import type { AppContext } from './context';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
  return match?.[1];
}

/** The signed-in account of a request, if its bearer token is live. */
export function accountOf(request: FastifyRequest, ctx: AppContext): number | undefined {
  const token = bearerToken(request);
  return token === undefined
    ? undefined
    : ctx.store.accounts.accountForToken(sha256(token), ctx.now());
}
