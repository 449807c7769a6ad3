import type { FastifyInstance } from 'fastify';
import { hashPassword, newSessionToken, sha256, verifyPassword } from '../crypto';
import { isValidAddress, MAX_EMAIL_LENGTH } from '../mail/address';
import type { AppContext } from './context';
import { sendFieldErrors, sendMessage } from './errors';
import { bearerToken, TOKEN_LIFETIME_MS } from './session';

interface LoginBody {
  email: string;
  password: string;
}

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

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    if (email === '') return sendFieldErrors(reply, { email: ['The email field is required.'] });
    if (!isValidAddress(email)) {
      return sendFieldErrors(reply, { email: ['The email field must be a valid email address.'] });
    }

    const attempt = ctx.loginThrottle.reserve(email, request.ip);
    if (!attempt.allowed) {
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      reply.header('Retry-After', String(seconds));
      return sendMessage(
        reply,
        429,
        `Too many login attempts. Please try again in ${seconds} seconds.`,
      );
    }

    const account = ctx.store.accounts.findByEmail(email);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash));
    if (!account || !matches) {
      return sendMessage(reply, 401, 'These credentials do not match our records.');
    }

    attempt.succeeded();
    const token = newSessionToken();
    const now = ctx.now();
    ctx.store.accounts.addToken(sha256(token), account.id, now, now + TOKEN_LIFETIME_MS);
    return { success: true, token, message: 'Login successful' };
  });

  app.post('/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (token === undefined || !ctx.store.accounts.revokeToken(sha256(token))) {
      return sendMessage(reply, 401, 'Unauthenticated.');
    }
    return { success: true, message: 'Logged out successfully' };
  });
}
