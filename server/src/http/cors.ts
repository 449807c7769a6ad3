import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { sendMessage } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the CORS plugin on an OPTIONS request from an origin it allows, or from none. */
    corsPreflightEnabled: boolean;
  }
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, extraOrigins: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin);
}

export async function registerCors(app: FastifyInstance, extraOrigins: string[]): Promise<void> {
  await app.register(cors, {
    // Requests without an Origin (the phone app, curl) are not browser requests and pass.
    origin: (origin, callback) => callback(null, !origin || isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Device-Id', 'If-None-Match'],
    exposedHeaders: ['Content-Disposition', 'Retry-After', 'ETag'],
    // A day: every inbox fetch is a preflighted request, and on a slow phone each preflight
    // costs a round trip (Chromium keeps one two hours at most).
    maxAge: 86_400,
    // The plugin answers a bad preflight in plain text; the hook below answers each one itself.
    strictPreflight: false,
    preflightContinue: true,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.corsPreflightEnabled) return undefined;
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return sendMessage(reply, 400, 'This is not a valid CORS preflight request.');
    }
    // Browsers wait for a body unless a 204 says it is empty.
    return reply.code(204).header('Content-Length', '0').send();
  });
}
