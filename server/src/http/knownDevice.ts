import type { FastifyRequest } from 'fastify';
import { sha256 } from '../crypto';
import { DEVICE_HEADER } from './qr';

/** The app sends its install's random UUID; anything short, long or odd is taken as none. */
const SIGN_IN_DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

/** The hash of the request's well-formed device id, the only form in which it is kept. */
export function deviceHashOf(request: FastifyRequest): string | undefined {
  const id = request.headers[DEVICE_HEADER];
  return typeof id === 'string' && SIGN_IN_DEVICE_ID.test(id) ? sha256(id) : undefined;
}
