import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { MAX_FRAME_BYTES } from '../live/protocol';
import { liveRoutes } from '../live/routes';
import { authRoutes } from './auth';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers } from './errors';
import { acceptEmptyJsonBodies, API_BODY_LIMIT } from './jsonBody';
import { contactRoutes } from './contact';
import { emailRoutes } from './email';
import { inboxRoutes } from './inbox';
import { pageRoutes } from './pages';
import { qrApiRoutes, webLoginPageRoutes } from './qr';
import { savedEmailRoutes } from './savedEmails';

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.settings.logLevel },
    // Request URLs carry message ids, which grant reading mail; log route patterns instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: API_BODY_LIMIT,
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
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
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const live = liveRoutes(ctx);

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await emailRoutes(api, ctx);
      await inboxRoutes(api, ctx);
      await contactRoutes(api, ctx);
      await live(api);
      // Its own scope, so the sign-in check covers these routes alone.
      await api.register(async (scope) => savedEmailRoutes(scope, ctx));
    },
    { prefix: '/api' },
  );
  await app.register(
    async (premium) => {
      await qrApiRoutes(premium, ctx);
      await live(premium);
    },
    { prefix: '/premium/api' },
  );
  await app.register(async (site) => {
    await pageRoutes(site, ctx);
    await webLoginPageRoutes(site, ctx);
  });
  return app;
}
