/*
 * Looks at the headers of an upgrade request and returns the first problem it finds, or undefined
 * when the handshake can go on. The checks run in a fixed order: upgrade, key, version, then
 * protocols. A request with several faults is therefore answered for the earliest one alone.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** Why a WebSocket handshake cannot be taken up, answered in the service's own error shape. */
export interface HandshakeProblem {
  status: number;
  message: string;
  headers?: Record<string, string>;
}

// The same checks as the `ws` library, made first so that it never answers with its own HTML.
const KEY = /^[+/0-9A-Za-z]{22}==$/;
const VERSIONS = new Set(['13', '8']);
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const PROTOCOLS = new RegExp(`^${TOKEN}(?:[ \\t]*,[ \\t]*${TOKEN})*$`);

/**
 * Array values are joined with commas, so a repeated protocol header is checked as one list.
 */
const single = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value.join(', ') : value;

function validProtocols(header: string): boolean {
  if (!PROTOCOLS.test(header)) return false;
  const names = header.split(',').map((name) => name.trim());
  // A repeated name makes the set smaller: "a, b, a" gives 3 names but a set of 2, so it is
  // refused.
  return new Set(names).size === names.length;
}

export function handshakeProblem(headers: IncomingHttpHeaders): HandshakeProblem | undefined {
  if (single(headers.upgrade)?.toLowerCase() !== 'websocket') {
    return { status: 400, message: 'Only a WebSocket upgrade is taken here.' };
  }
  const key = single(headers['sec-websocket-key']);
  if (key === undefined || !KEY.test(key)) {
    return { status: 400, message: 'The Sec-WebSocket-Key header is missing or not valid.' };
  }
  const version = single(headers['sec-websocket-version']);
  if (version === undefined || !VERSIONS.has(version)) {
    return {
      status: 426,
      message: 'This WebSocket version is not supported.',
      headers: { 'Sec-WebSocket-Version': '13' },
    };
  }
  const protocols = single(headers['sec-websocket-protocol']);
  if (protocols !== undefined && !validProtocols(protocols)) {
    return { status: 400, message: 'The Sec-WebSocket-Protocol header is not valid.' };
  }
  return undefined;
}
