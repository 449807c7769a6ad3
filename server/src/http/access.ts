import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressRow } from '../store/addresses';
import { addressKey } from '../mail/address';
import type { AppContext } from './context';
import { sendFieldErrors, sendMessage } from './errors';
import { accountOf } from './session';

export const NOT_FOUND_ADDRESS = 'This email address was not found.';

/** Whether a caller may see an address at all: public ones are open, private ones their owner's. */
export function isVisibleTo(address: AddressRow, accountId: number | undefined): boolean {
  return address.is_private === 0 || (accountId !== undefined && address.owner_id === accountId);
}

/**
 * Public inboxes are open to whoever knows the address; private ones only to their owner.
 * Anyone else, signed in or not, gets the answer of an unknown address, so the existence of a
 * private address cannot be probed. Returns false after sending the refusal.
 */
export function checkAddressAccess(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  address: AddressRow,
  notFoundMessage: string,
): boolean {
  if (address.is_private === 0 || isVisibleTo(address, accountOf(request, ctx))) return true;
  sendMessage(reply, 404, notFoundMessage);
  return false;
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
