import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { createFairShare } from '../limits/fairShare';
import { rawJsonAnswer } from './errors';

export interface ConnectionLimits {
  /** Open connections one client address may hold, live sockets included. */
  perClient: number;
  /** Open connections from all clients together. */
  total: number;
}

/** A refused socket stays this long at most, so its client reads the answer rather than a reset. */
const LINGER_MS = 1000;
/** Past this many refused sockets still lingering, more are dropped without an answer. */
const MAX_LINGERING = 100;

type ConnectionListener = (socket: Socket) => void;

/**
 * Caps the HTTP server's open connections per client address and in all. A connection past a
 * cap is answered and closed before Node's HTTP parser ever sees it, so its request never runs
 * and it does not count against its client. When all are taken, a clearly lighter client (or
 * range of them) gets the oldest connection of the heaviest, as SMTP and live sockets do.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const connections = createFairShare({ total: limits.total, perClient: limits.perClient });
  let lingering = 0;

  const refuse = (socket: Socket, status: number, message: string): void => {
    // Each answered refusal holds a descriptor for a moment; a flood of them must not.
    if (lingering >= MAX_LINGERING) {
      socket.destroy();
      return;
    }
    lingering += 1;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => {
      lingering -= 1;
      clearTimeout(timer);
    });
    socket.on('error', () => undefined);
    socket.once('end', () => socket.destroy());
    // Request bytes left unread would turn the close into a reset that can swallow the answer.
    socket.resume();
    socket.end(rawJsonAnswer(status, message));
  };

  // Node's own listener sets up the parser; it runs only for the connections let in.
  const serve = server.listeners('connection') as ConnectionListener[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress;
    if (client === undefined) {
      // Already gone before it was seen.
      socket.destroy();
      return;
    }
    const admission = connections.admit(client, () => socket.destroy());
    if ('refused' in admission) {
      if (admission.refused === 'client') {
        refuse(socket, 429, 'Too many connections from your address.');
      } else {
        refuse(socket, 503, 'Too many connections, try again later.');
      }
      return;
    }
    socket.once('close', admission.release);
    for (const listener of serve) listener.call(server, socket);
  });
}
