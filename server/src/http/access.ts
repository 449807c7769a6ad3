import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressRow } from '../store/addresses';
import type { AppContext } from './context';
import { sendMessage } from './errors';
import { accountOf } from './session';

export const NOT_FOUND_ADDRESS = 'This email address was not found.';

/**
 * Public inboxes are open to whoever knows the address; private ones only to their owner.
 * Another account's private address answers like an unknown one, so it cannot be probed.
 * Returns false after sending the refusal.
 */
export function checkAddressAccess(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  address: AddressRow,
  notFoundMessage: string,
): boolean {
  if (address.is_private === 0) return true;
  const accountId = accountOf(request, ctx);
  if (accountId === undefined) {
    sendMessage(reply, 401, 'Sign in to read this private address.');
    return false;
  }
  if (address.owner_id !== accountId) {
    sendMessage(reply, 404, notFoundMessage);
    return false;
  }
  return true;
}

export function addressType(address: AddressRow): 'public' | 'premium' {
  return address.is_private === 1 ? 'premium' : 'public';
}
