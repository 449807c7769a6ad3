/*
 * Registers the sign-in and sign-out routes. A sign-in passes the schema, the address checks, the
 * login throttle and then the hash gate before its password is compared, so the costly hash runs
 * only for requests the cheaper steps let through. Success stores the hash of a new token and
 * hands the token itself to the client, and sign-out finds it again by the same hash.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, newSessionToken, sha256, verifyPassword } from '../crypto';
import { isValidAddress, MAX_EMAIL_LENGTH } from '../mail/address';
import type { AppContext } from './context';
import { sendFieldErrors, sendMessage } from './errors';
import { createHashGate } from './hashGate';
import { deviceHashOf } from './knownDevice';
import { bearerToken, TOKEN_LIFETIME_MS } from './session';

interface LoginBody {
  email: string;
  password: string;
}

/**
 * The 64 extra characters leave room for surrounding spaces, which are trimmed only after
 * validation; the password's maximum bounds what is fed to the hash.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH + 64 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Unknown addresses still cost one hash check, so timing does not tell which accounts exist.
  // Made in the background so that start-up does not wait for it.
  const decoyHash = hashPassword(newSessionToken());
  const hashGate = createHashGate(
    {
      running: ctx.settings.signInHashes,
      queued: ctx.settings.signInQueue,
      perClient: ctx.settings.signInHashesPerClient,
    },
    ctx.now,
  );

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    if (email === '') return sendFieldErrors(reply, { email: ['The email field is required.'] });
    if (!isValidAddress(email)) {
      return sendFieldErrors(reply, { email: ['The email field must be a valid email address.'] });
    }

    const deviceHash = deviceHashOf(request);
    const known =
      deviceHash !== undefined && ctx.store.knownDevices.isKnown(email, deviceHash, ctx.now());
    // `isQuiet` is read before `reserve`, so this attempt cannot influence its own standing.
    const standing = { knownDevice: known, noAttempts: ctx.loginThrottle.isQuiet(request.ip) };
    // Reserved before the first `await`, so parallel requests cannot all slip past the limit while
    // their hashes are pending.
    const attempt = ctx.loginThrottle.reserve(email, request.ip, known ? deviceHash : undefined);
    if (!attempt.allowed) {
      // Rounded up, so 1 ms left is announced as 1 second and not as 0.
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      reply.header('Retry-After', String(seconds));
      return sendMessage(
        reply,
        429,
        `Too many login attempts. Please try again in ${seconds} seconds.`,
      );
    }

    const account = ctx.store.accounts.findByEmail(email);
    const checked = await hashGate.run(request.ip, standing, async () =>
      verifyPassword(password, account?.password_hash ?? (await decoyHash)),
    );
    // `undefined` means the gate turned the request away; a wrong password comes back as an object
    // whose `value` is false.
    if (checked === undefined) {
      // Nothing was checked, so nothing counts against the client or the account.
      attempt.cancel();
      reply.header('Retry-After', '1');
      return sendMessage(reply, 429, 'Too many sign-ins at once. Please try again in 1 second.');
    }
    // The reservation is neither cancelled nor marked as succeeded here, so it stands as a failed
    // attempt.
    if (!account || !checked.value) {
      return sendMessage(reply, 401, 'These credentials do not match our records.');
    }

    attempt.succeeded();
    const token = newSessionToken();
    const now = ctx.now();
    const expiresAt = now + TOKEN_LIFETIME_MS;
    ctx.store.accounts.addToken(sha256(token), account.id, now, expiresAt);
    if (deviceHash !== undefined) {
      ctx.store.knownDevices.remember(account.id, deviceHash, expiresAt);
    }
    return { success: true, token, message: 'Login successful' };
  });

  app.post('/logout', async (request, reply) => {
    const token = bearerToken(request);
    // A token already revoked makes `revokeToken` return false, so repeating a sign-out gives 401
    // like sending no token.
    if (token === undefined || !ctx.store.accounts.revokeToken(sha256(token))) {
      return sendMessage(reply, 401, 'Unauthenticated.');
    }
    return { success: true, message: 'Logged out successfully' };
  });
}
