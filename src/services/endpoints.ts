import { API_URL, PREMIUM_API_URL } from '../config';
import { defaultFetch, type FetchLike } from './http';

export type Endpoints = { apiUrl: string; premiumApiUrl: string; fetch: FetchLike };

const built: Endpoints = { apiUrl: API_URL, premiumApiUrl: PREMIUM_API_URL, fetch: defaultFetch };
let current: Endpoints = built;

/** Where requests go, read at request time. */
export const getEndpoints = (): Endpoints => current;

/** Points the shared service instances elsewhere (the in-process test service). */
export function setEndpoints(next: Partial<Endpoints> | null): void {
  current = next ? { ...built, ...next } : built;
}
