import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressRow } from '../store/addresses';
import { addressKey } from '../mail/address';
import type { AppContext } from './context';
import { sendFieldErrors, sendMessage } from './errors';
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

/**
 * The handed-out address a request names, compared case-insensitively in the domain.
 * Undefined once a 422 (not an address) or a 404 (never handed out) has been sent.
 */
export function findRequestedAddress(
  reply: FastifyReply,
  ctx: AppContext,
  email: string,
): AddressRow | undefined {
  const key = addressKey(email.trim());
  if (key === undefined) {
    sendFieldErrors(reply, { email: ['The email field must be a valid email address.'] });
    return undefined;
  }
  const address = ctx.store.addresses.findByKey(key);
  if (!address) sendMessage(reply, 404, NOT_FOUND_ADDRESS);
  return address;
}

export function addressType(address: AddressRow): 'public' | 'premium' {
  return address.is_private === 1 ? 'premium' : 'public';
}
