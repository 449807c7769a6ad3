/**
 * The live inbox: one socket that hears of new mail for one address the moment the service
 * stores it. It only ever adds to the poll: when the service has no live endpoint, or refuses
 * the address, it goes quiet and the poll carries on alone.
 */
import { getEndpoints, LIVE_INBOX_PATH } from './endpoints';
import { isRecord } from './http';
import { toInboxItem, type InboxItem } from './inboxItems';

/** Waits between attempts: doubling from the first, up to the cap, with jitter. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;
/** Handshakes that fail in a row, with none ever subscribed, before the service counts as without one. */
export const HANDSHAKE_ATTEMPTS = 3;

export type LiveInboxOptions = {
  email: string;
  /** A private address needs the token, sent in the first message (never in the URL). */
  isPrivate: boolean;
  getToken: () => Promise<string | null>;
  /**
   * Mail arrived, with its list entry when the service sent one that reads as the list's do;
   * or may have while the socket was down (no entry).
   */
  onNewMail: (arrived?: InboxItem) => void;
  random?: () => number;
};

export type LiveInbox = { close: () => void };

/** The socket address of the live inbox under an API root; null for a root that is not http(s). */
export function liveInboxUrl(apiUrl: string): string | null {
  const match = /^http(s?):\/\/(.+?)\/*$/i.exec(apiUrl.trim());
  return match ? `ws${match[1]?.toLowerCase() ?? ''}://${match[2]}${LIVE_INBOX_PATH}` : null;
}

/** Half the doubled wait for sure, the other half at random, so clients do not return as one. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

const OPEN = 1;
const sameAddress = (a: unknown, b: string) =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

function readFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function openLiveInbox(options: LiveInboxOptions): LiveInbox {
  const { email, onNewMail } = options;
  const random = options.random ?? Math.random;
  let closed = false;
  let socket: WebSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let failedHandshakes = 0;
  let everSubscribed = false;

  const stop = () => {
    closed = true;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    const current = socket;
    socket = null;
    if (current) {
      current.onopen = current.onmessage = current.onclose = null;
      // Its failure, if any, is of no interest any more.
      current.onerror = () => undefined;
      current.close();
    }
  };

  const subscribe = async (current: WebSocket) => {
    let token: string | null = null;
    if (options.isPrivate) {
      try {
        token = await options.getToken();
      } catch {
        token = null;
      }
    }
    if (socket !== current || current.readyState !== OPEN) return;
    current.send(JSON.stringify({ type: 'subscribe', email, ...(token ? { token } : {}) }));
  };

  const onFrame = (data: unknown) => {
    const frame = readFrame(data);
    if (!frame || !sameAddress(frame.email, email)) return;
    if (frame.type === 'new_mail') {
      const arrived = typeof frame.id === 'string' ? toInboxItem(frame.message, frame.id) : null;
      onNewMail(arrived ?? undefined);
    } else if (frame.type === 'subscribed') {
      attempt = 0;
      failedHandshakes = 0;
      // Back after a drop: whatever came in meanwhile is fetched now.
      if (everSubscribed) onNewMail();
      everSubscribed = true;
    } else if (frame.type === 'error') {
      // Refused (unknown, not ours, too many listeners): asking again gets the same answer.
      stop();
    }
  };

  const connect = () => {
    retry = null;
    if (closed) return;
    const { apiUrl, openSocket } = getEndpoints();
    const url = liveInboxUrl(apiUrl);
    let current: WebSocket | null = null;
    try {
      current = url === null ? null : openSocket(url);
    } catch {
      current = null;
    }
    // No socket on this platform, or none to this address: the poll alone it is.
    if (!current) return;
    socket = current;
    let opened = false;
    current.onopen = () => {
      opened = true;
      void subscribe(current);
    };
    current.onmessage = (event) => onFrame(event.data);
    // The close that follows every failure decides what happens next.
    current.onerror = () => undefined;
    current.onclose = () => {
      if (socket !== current || closed) return;
      socket = null;
      failedHandshakes = opened ? 0 : failedHandshakes + 1;
      // A service without the endpoint refuses the handshake (404): normal, and final.
      if (!everSubscribed && failedHandshakes >= HANDSHAKE_ATTEMPTS) return;
      retry = setTimeout(connect, reconnectDelay(attempt, random));
      attempt += 1;
    };
  };

  connect();
  return { close: stop };
}
