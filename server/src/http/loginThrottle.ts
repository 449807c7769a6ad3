export interface ThrottleLimits {
  /** Failures allowed per address within the window. */
  perAddress: number;
  /** Failures allowed per client, over all addresses, within the window. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perAddress: 5,
  perClient: 20,
  windowMs: 15 * 60 * 1000,
};

export interface LoginThrottle {
  /** Milliseconds until another attempt is allowed, 0 when it is allowed now. */
  retryAfter(address: string, client: string): number;
  recordFailure(address: string, client: string): void;
  recordSuccess(address: string): void;
  prune(): void;
}

/** Counts failed sign-ins in a sliding window; memory only, a restart forgets them. */
export function createLoginThrottle(
  now: () => number,
  limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS,
): LoginThrottle {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const cutoff = now() - limits.windowMs;
    const kept = (failures.get(key) ?? []).filter((time) => time > cutoff);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  const waitFor = (key: string, limit: number): number => {
    const times = recent(key);
    if (times.length < limit) return 0;
    // Blocked until the oldest failure that still counts leaves the window.
    const oldest = times[times.length - limit] ?? now();
    return Math.max(1, oldest + limits.windowMs - now());
  };

  const record = (key: string): void => {
    failures.set(key, [...recent(key), now()]);
  };

  return {
    retryAfter: (address, client) =>
      Math.max(
        waitFor(`address:${address.toLowerCase()}`, limits.perAddress),
        waitFor(`client:${client}`, limits.perClient),
      ),
    recordFailure: (address, client) => {
      record(`address:${address.toLowerCase()}`);
      record(`client:${client}`);
    },
    recordSuccess: (address) => {
      failures.delete(`address:${address.toLowerCase()}`);
    },
    prune: () => {
      for (const key of [...failures.keys()]) recent(key);
    },
  };
}
