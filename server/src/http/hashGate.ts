/**
 * Admission to password checks. Each one holds a thread of libuv's small pool for tens of
 * milliseconds, so an unbounded queue of guesses makes every sign-in wait behind all of them.
 */

export interface HashGateLimits {
  /** Checks running at once, in all. */
  running: number;
  /** Checks that may wait for a free slot. */
  queued: number;
  /** Checks one client may have running or waiting at once. */
  perClient: number;
}

/** Who goes first when checks wait; a higher rank is served first and displaced last. */
export const HASH_RANK = {
  /** Any other client. */
  busy: 0,
  /** A client with no attempt counted (none in flight, no misses) and none refused just now. */
  quiet: 1,
  /** A device that signed in to the account before. */
  knownDevice: 2,
} as const;
export type HashRank = (typeof HASH_RANK)[keyof typeof HASH_RANK];

/** What the sign-in knows of the attempt before its check. */
export interface Standing {
  knownDevice: boolean;
  /** The client has no attempt counted against it. */
  noAttempts: boolean;
}

/** A client refused this recently is not quiet; the 429 asks it to wait a second. */
export const REFUSED_MEMORY_MS = 1000;

export interface HashGate {
  /**
   * Runs the check when a slot is free, or resolves to undefined without running it: at once
   * when the client already holds its share or the queue is full of checks that rank at least as
   * high, and later when a check that ranks higher takes its place in the queue.
   */
  run<T>(
    client: string,
    standing: Standing,
    check: () => Promise<T>,
  ): Promise<{ value: T } | undefined>;
}

interface Waiting {
  client: string;
  rank: HashRank;
  start(): void;
  refuse(): void;
}

export function createHashGate(limits: HashGateLimits, now: () => number): HashGate {
  let running = 0;
  const queue: Waiting[] = [];
  const held = new Map<string, number>();
  /** When each client was last refused, oldest first. */
  const refusedAt = new Map<string, number>();

  const hold = (client: string, change: number): void => {
    const count = (held.get(client) ?? 0) + change;
    if (count > 0) held.set(client, count);
    else held.delete(client);
  };
  const holding = (client: string): number => held.get(client) ?? 0;

  const forgetOldRefusals = (): void => {
    const cutoff = now() - REFUSED_MEMORY_MS;
    for (const [client, time] of refusedAt) {
      if (time > cutoff) break;
      refusedAt.delete(client);
    }
  };

  /** A refused client is no longer quiet, and its waiting checks lose that rank too. */
  const noteRefusal = (client: string): void => {
    refusedAt.delete(client);
    refusedAt.set(client, now());
    forgetOldRefusals();
    for (const entry of queue) {
      if (entry.client === client && entry.rank === HASH_RANK.quiet) entry.rank = HASH_RANK.busy;
    }
  };

  const rankOf = (client: string, standing: Standing): HashRank => {
    if (standing.knownDevice) return HASH_RANK.knownDevice;
    forgetOldRefusals();
    return standing.noAttempts && !refusedAt.has(client) ? HASH_RANK.quiet : HASH_RANK.busy;
  };

  /** The queued check that goes last: lowest rank, then its client holds most, then newest. */
  const last = (): number => {
    let worst = -1;
    queue.forEach((entry, index) => {
      const current = queue[worst];
      if (
        current === undefined ||
        entry.rank < current.rank ||
        (entry.rank === current.rank && holding(entry.client) >= holding(current.client))
      ) {
        worst = index;
      }
    });
    return worst;
  };

  /** Highest rank first, and within a rank in order of arrival. */
  const next = (): Waiting | undefined => {
    let best = -1;
    queue.forEach((entry, index) => {
      const current = queue[best];
      if (current === undefined || entry.rank > current.rank) best = index;
    });
    return best < 0 ? undefined : queue.splice(best, 1)[0];
  };

  const finish = (client: string): void => {
    running -= 1;
    hold(client, -1);
    next()?.start();
  };

  return {
    run: (client, standing, check) =>
      new Promise((resolve, reject) => {
        const rank = rankOf(client, standing);
        const refuse = (): void => {
          noteRefusal(client);
          resolve(undefined);
        };
        const mine = holding(client);
        if (mine >= limits.perClient) {
          refuse();
          return;
        }
        const start = (): void => {
          running += 1;
          check().then(
            (value) => {
              finish(client);
              resolve({ value });
            },
            (error: unknown) => {
              finish(client);
              reject(error);
            },
          );
        };
        hold(client, 1);
        if (running < limits.running) {
          start();
          return;
        }
        if (queue.length >= limits.queued) {
          const index = last();
          const victim = queue[index];
          // A newcomer only displaces a check of lower rank, or of its rank from a busier client.
          if (
            victim === undefined ||
            victim.rank > rank ||
            (victim.rank === rank && holding(victim.client) <= mine + 1)
          ) {
            hold(client, -1);
            refuse();
            return;
          }
          queue.splice(index, 1);
          victim.refuse();
        }
        queue.push({
          client,
          rank,
          start,
          refuse: () => {
            hold(client, -1);
            refuse();
          },
        });
      }),
  };
}
