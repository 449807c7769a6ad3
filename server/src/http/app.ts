import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { MAX_FRAME_BYTES } from '../live/protocol';
import { liveRoutes } from '../live/routes';
import { authRoutes } from './auth';
import { registerCompression } from './compression';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { capConnections } from './connections';
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installErrorHandlers,
  requireHostHeader,
} from './errors';
import { acceptEmptyJsonBodies, API_BODY_LIMIT } from './jsonBody';
import { contactRoutes } from './contact';
import { emailRoutes } from './email';
import { inboxRoutes } from './inbox';
import { readableLog, requestLine } from '../log/logLines';
import { pageRoutes } from './pages';
import { qrApiRoutes, webLoginPageRoutes } from './qr';
import { savedEmailRoutes } from './savedEmails';
import { refuseDeadTokens } from './session';

/** How often Node looks for requests past their time limits: often enough that they bite on time. */
function checkingInterval(shortestLimitMs: number): number {
  return Math.min(1000, Math.max(50, Math.floor(shortestLimitMs / 4)));
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const { settings } = ctx;
  const requestTimeout = settings.httpRequestTimeoutMs;
  // Node refuses a header limit past the request limit, which counts the headers too.
  const headersTimeout = Math.min(settings.httpHeadersTimeoutMs, requestTimeout);
  const app = Fastify({
    logger: { level: settings.logLevel, stream: readableLog(settings.logSink) },
    // Request URLs carry message ids, which grant reading mail; log route patterns instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: API_BODY_LIMIT,
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    http: {
      // Else Node answers a request without Host itself, with an empty 400.
      requireHostHeader: false,
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: checkingInterval(headersTimeout),
    },
    // Fastify sets this one on the server itself, over the one above.
    requestTimeout,
    // The request limit ends once a request is in, so an answer may take as long as its client
    // reads; this one covers the wait for the next request on a kept-alive connection.
    keepAliveTimeout: settings.httpIdleMs,
  });
  capConnections(app.server, {
    perClient: settings.httpConnectionsPerClient,
    total: settings.httpMaxConnections,
  });

  // One line per request, by its route pattern; a browser's preflights only at "debug".
  app.addHook('onResponse', async (request, reply) => {
    const line = requestLine(
      request.method,
      request.routeOptions.url,
      reply.statusCode,
      reply.elapsedTime,
    );
    if (request.method === 'OPTIONS') request.log.debug(line);
    else request.log.info(line);
  });

  installErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  await registerCors(app, settings.corsOrigins);
  // Before any route, which it covers from its registration on.
  await registerCompression(app);
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  // After the socket plugin's own hook, which marks a handshake so that its socket is closed
  // once answered.
  requireHostHeader(app);
  const live = liveRoutes(ctx);

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      // Their own scope, so a dead token is refused there alone (sign-in takes any header).
      await api.register(async (scope) => {
        refuseDeadTokens(scope, ctx);
        await emailRoutes(scope, ctx);
        await inboxRoutes(scope, ctx);
      });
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
