import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, extraOrigins: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin);
}

export async function registerCors(app: FastifyInstance, extraOrigins: string[]): Promise<void> {
  await app.register(cors, {
    // Requests without an Origin (the phone app, curl) are not browser requests and pass.
    origin: (origin, callback) => callback(null, !origin || isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Device-Id'],
    exposedHeaders: ['Content-Disposition', 'Retry-After'],
    maxAge: 600,
  });
}
