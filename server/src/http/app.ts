import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { authRoutes } from './auth';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { installErrorHandlers } from './errors';
import { acceptEmptyJsonBodies, API_BODY_LIMIT } from './jsonBody';
import { pageRoutes } from './pages';

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.settings.logLevel },
    // Request URLs carry message ids, which grant reading mail; log route patterns instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: API_BODY_LIMIT,
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url, status: reply.statusCode },
      'request',
    );
  });

  installErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  await registerCors(app, ctx.settings.corsOrigins);

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (site) => pageRoutes(site, ctx));
  return app;
}
