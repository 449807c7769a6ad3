import { API_URL, PREMIUM_API_URL } from '../config';
import { defaultFetch, type FetchLike } from './http';

/** Opens a WebSocket; null where the platform has none. */
export type OpenSocket = (url: string) => WebSocket | null;

/** The live inbox, under the API root. */
export const LIVE_INBOX_PATH = '/email/live';

/** Resolved lazily, as fetch is; tests without a platform socket hand in Node's. */
const defaultOpenSocket: OpenSocket = (url) =>
  typeof globalThis.WebSocket === 'function' ? new globalThis.WebSocket(url) : null;

export type Endpoints = {
  apiUrl: string;
  premiumApiUrl: string;
  fetch: FetchLike;
  openSocket: OpenSocket;
};

const built: Endpoints = {
  apiUrl: API_URL,
  premiumApiUrl: PREMIUM_API_URL,
  fetch: defaultFetch,
  openSocket: defaultOpenSocket,
};
let current: Endpoints = built;

/** Where requests go, read at request time. */
export const getEndpoints = (): Endpoints => current;

/** Points the shared service instances elsewhere (the in-process test service). */
export function setEndpoints(next: Partial<Endpoints> | null): void {
  current = next ? { ...built, ...next } : built;
}
