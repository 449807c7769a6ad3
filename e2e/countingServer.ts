import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

// A 1×1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * A stand-in for a sender's tracking server, over https with a throw-away certificate
 * (Chromium is started with certificate errors ignored). It counts who asked for what.
 */
export async function startCountingServer() {
  const dir = mkdtempSync(path.join(tmpdir(), 'counting-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const key = readFileSync(path.join(dir, 'key.pem'));
  const cert = readFileSync(path.join(dir, 'cert.pem'));
  rmSync(dir, { recursive: true, force: true });

  const hits: string[] = [];
  const server = createServer({ key, cert }, (request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' });
    response.end(PIXEL);
  });
  // Every TCP connection, TLS or not, asked anything or not: a connection alone tells a sender
  // that the mail was opened. With TLS, the name the browser asked for.
  const connections: string[] = [];
  server.on('connection', () => connections.push('tcp'));
  server.on('secureConnection', (socket: TLSSocket) => {
    connections.push(`tls ${socket.servername || '(no name)'}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    hits,
    connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type CountingServer = Awaited<ReturnType<typeof startCountingServer>>;

/** One counting server for a journey file: started before its journeys, closed after them. */
export function withCountingServer(): Pick<
  CountingServer,
  'url' | 'port' | 'hits' | 'connections'
> {
  let server: CountingServer | undefined;
  before(async () => {
    server = await startCountingServer();
  });
  after(() => server?.close());
  const started = () => {
    if (!server) throw new Error('the counting server is not started yet');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get hits() {
      return started().hits;
    },
    get connections() {
      return started().connections;
    },
  };
}
