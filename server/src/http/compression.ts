import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';
import { constants } from 'node:zlib';

/** Below this an answer goes out as it is: the encoding would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Quality 11 spends seconds of a thread-pool thread on a 5 MB message, a thread sign-ins hash
 * passwords on too; 4 costs about what gzip does and still packs JSON tighter.
 */
const BROTLI_QUALITY = 4;

/** Adds a field to `Vary` unless it is named there already, in any case. */
export function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader('Vary');
  const names = [present ?? []].flat().map(String).join(',');
  const wanted = field.toLowerCase();
  if (names.split(',').some((name) => name.trim().toLowerCase() === wanted)) return;
  reply.header('Vary', names.trim() === '' ? field : `${names}, ${field}`);
}

// The plugin names the field only when it did compress; an answer left plain (too small, or
// for a client that takes none) was chosen by the same header, so a cache must know that too.
const varyOnEncoding: onSendHookHandler = async (_request, reply, payload) => {
  addVary(reply, 'accept-encoding');
  return payload;
};

/**
 * gzip or brotli for the answers of every route registered after this, except those that say
 * `compress: false` (attachments keep their bytes and length, sockets have no body to encode).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    // Request bodies are small JSON: a compressed one is refused as before, never inflated.
    globalDecompression: false,
  });
  // After the plugin's own hook, so its route-level step runs first and this one completes it.
  app.addHook('onRoute', (route) => {
    if (route.compress === false) return;
    route.onSend = [...[route.onSend ?? []].flat(), varyOnEncoding];
  });
}
