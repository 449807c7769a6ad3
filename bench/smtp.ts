import net from 'node:net';
import nodemailer, { type Transporter } from 'nodemailer';

import { HOST } from '../server/src/service';

/**
 * Hands nodemailer a connected socket with Nagle's algorithm off. Nodemailer writes a message in
 * pieces, and on loopback the server's delayed ACK then stalls every mail by about 40 ms, which
 * would measure the client rather than the service.
 */
function connectNoDelay(port: number, callback: (error: Error | null, options?: object) => void) {
  const socket = net.connect(port, HOST);
  const fail = (error: Error): void => callback(error);
  socket.once('error', fail);
  socket.once('connect', () => {
    socket.off('error', fail);
    socket.setNoDelay(true);
    callback(null, { connection: socket });
  });
}

export function createTransports(smtpPort: number, connections: number): Transporter[] {
  // One connection each, kept for the whole run: every new connection waits for the greeting.
  return Array.from({ length: connections }, () =>
    nodemailer.createTransport({
      host: HOST,
      port: smtpPort,
      secure: false,
      ignoreTLS: true,
      pool: true,
      maxConnections: 1,
      maxMessages: Infinity,
      getSocket: (_options, callback) => connectNoDelay(smtpPort, callback),
    }),
  );
}
