import type { FastifyInstance } from 'fastify';

export const API_BODY_LIMIT = 64 * 1024;

/**
 * The app sends "Content-Type: application/json" on requests without a body (logout, DELETE),
 * so an empty JSON body reads as no body instead of a parse error.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: API_BODY_LIMIT },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );
}
