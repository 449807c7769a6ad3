/*
 * Listens on a loopback port picked by the system, so servers running side by side do not collide,
 * and tracks open sockets for `close` to tear down.
 */
import type { AddressInfo, Socket } from 'node:net';
import { createServer } from 'node:net';

/** A server that accepts every connection and never says a word: a stalled service. */
export async function startSilentServer() {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once every connection has ended, so clients still waiting
        // are cut off first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type SilentServer = Awaited<ReturnType<typeof startSilentServer>>;
