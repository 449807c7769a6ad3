export interface RateLimit {
  /** Counts one request of a client: 0 when it may go ahead, else milliseconds to wait. */
  take(client: string): number;
  prune(): void;
}

/** At most `limit` requests per client in any sliding window; memory only. */
export function createRateLimit(now: () => number, limit: number, windowMs: number): RateLimit {
  const requests = new Map<string, number[]>();

  const recent = (client: string): number[] => {
    const cutoff = now() - windowMs;
    const kept = (requests.get(client) ?? []).filter((time) => time > cutoff);
    if (kept.length === 0) requests.delete(client);
    else requests.set(client, kept);
    return kept;
  };

  return {
    take: (client) => {
      const times = recent(client);
      if (times.length >= limit) {
        const oldest = times[times.length - limit] ?? now();
        return Math.max(1, oldest + windowMs - now());
      }
      requests.set(client, [...times, now()]);
      return 0;
    },
    prune: () => {
      for (const client of [...requests.keys()]) recent(client);
    },
  };
}
