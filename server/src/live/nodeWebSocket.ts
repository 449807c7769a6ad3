/** The `ws` client under Node (tests, the bench), in the shape of the browser's WebSocket. */

export interface NodeWebSocketOptions {
  /** Connects from this loopback address (127.0.0.2…), to act as another client. */
  localAddress?: string;
  headers?: Record<string, string>;
  /** False leaves pings unanswered, as a client that went away would. */
  autoPong?: boolean;
}

export type NodeWebSocketClass = new (url: string, options?: NodeWebSocketOptions) => WebSocket;

// The package ships no types of its own; its client follows the browser's interface.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const NodeWebSocket = (require('ws') as { WebSocket: NodeWebSocketClass }).WebSocket;
