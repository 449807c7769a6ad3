import type { FastifyRequest } from 'fastify';
import { sha256 } from '../crypto';
import type { AppContext } from './context';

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
