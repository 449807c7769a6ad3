import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Text and fonts, which a real host sends compressed; pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.webmanifest']);

export type ContentEncoding = 'br' | 'gzip';

/** Brotli when the client takes it, else gzip, else none (a `q=0` entry refuses). */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const accepted = new Set<string>();
  for (const entry of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (name !== '' && !refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

const compressors: Record<ContentEncoding, (content: Buffer) => Promise<Buffer>> = {
  // As a host that compresses its static files once, ahead of time: the strongest settings.
  br: (content) =>
    promisify(brotliCompress)(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  gzip: (content) => promisify(gzip)(content, { level: 9 }),
};

export interface ServeOptions {
  /**
   * Sends text and fonts gzip- or brotli-compressed by the request's Accept-Encoding, with a
   * Content-Length, as a real host would. Off by default: the journeys read plain bodies.
   */
  compress?: boolean;
}

/** Serves the exported web build; unknown paths get index.html so app URLs survive a reload. */
export async function serveBuild(
  root: string,
  options: ServeOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  // The build does not change while served: each file is compressed once per encoding.
  const compressed = new Map<string, Promise<Buffer>>();
  const sendCompressed = async (
    file: string,
    encoding: ContentEncoding,
    response: ServerResponse,
  ) => {
    const key = `${encoding}:${file}`;
    let body = compressed.get(key);
    if (body === undefined) {
      body = readFile(file).then(compressors[encoding]);
      compressed.set(key, body);
    }
    const content = await body;
    response.setHeader('Content-Encoding', encoding);
    response.setHeader('Content-Length', content.length);
    response.end(content);
  };
  const server: Server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
    let info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      file = path.join(base, 'index.html');
      info = null;
    }
    const extension = path.extname(file);
    response.setHeader('Content-Type', TYPES[extension] ?? 'application/octet-stream');
    if (options.compress) {
      response.setHeader('Vary', 'Accept-Encoding');
      const encoding = COMPRESSIBLE.has(extension)
        ? pickEncoding(request.headers['accept-encoding'])
        : null;
      if (encoding !== null) {
        await sendCompressed(file, encoding, response).catch(() => {
          response.statusCode = 500;
          response.end();
        });
        return;
      }
      response.setHeader('Content-Length', (info ?? (await stat(file))).size);
    }
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
