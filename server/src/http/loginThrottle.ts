export interface ThrottleLimits {
  /** Failed guesses allowed for one account from one client within the window. */
  perAccountClient: number;
  /** Failed guesses allowed from one client, over all accounts, within the window. */
  perClient: number;
  /** Failed guesses allowed for one account from one known device, over all clients. */
  perAccountDevice: number;
  /** Failed guesses on one account, from all clients, after which each further guess waits. */
  perAccount: number;
  /** The first of those waits; it doubles with every further failure, up to the maximum. */
  accountDelayMs: number;
  maxAccountDelayMs: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perAccountClient: 5,
  perClient: 20,
  perAccountDevice: 5,
  perAccount: 10,
  accountDelayMs: 1000,
  maxAccountDelayMs: 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

export type LoginAttempt =
  | { allowed: false; retryAfterMs: number }
  | {
      allowed: true;
      /** The password matched: the attempt stops counting, and so do this client's misses. */
      succeeded(): void;
      /** The password was not checked after all: the attempt counts nowhere. */
      cancel(): void;
    };

export interface LoginThrottle {
  /**
   * Counts the attempt as a failure before the password is checked, so a burst of concurrent
   * guesses cannot all pass the check while the slow hashes run. A device that signed in to the
   * account before (`knownDevice`, its hash) skips the account-wide delay, which guessers on
   * other devices build up, but is held to a limit of its own on the account.
   */
  reserve(account: string, client: string, knownDevice?: string): LoginAttempt;
  /** Whether the client has no attempt counted within the window (none in flight, no misses). */
  isQuiet(client: string): boolean;
  prune(): void;
}

interface Attempt {
  time: number;
}

/** Counts sign-in attempts in a sliding window; memory only, a restart forgets them. */
export function createLoginThrottle(
  now: () => number,
  limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS,
): LoginThrottle {
  const attempts = new Map<string, Attempt[]>();

  const recent = (key: string): Attempt[] => {
    const cutoff = now() - limits.windowMs;
    const kept = (attempts.get(key) ?? []).filter((attempt) => attempt.time > cutoff);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
    return kept;
  };

  /** A hard limit: blocked until the oldest attempt that still counts leaves the window. */
  const windowWait = (key: string, limit: number): number => {
    const times = recent(key);
    if (times.length < limit) return 0;
    const oldest = times[times.length - limit]?.time ?? now();
    return Math.max(1, oldest + limits.windowMs - now());
  };

  /** A soft limit: past it, each guess waits longer after the last, but never for the window. */
  const delayWait = (key: string): number => {
    const times = recent(key);
    const over = times.length - limits.perAccount;
    if (over < 0) return 0;
    const delay = Math.min(limits.accountDelayMs * 2 ** over, limits.maxAccountDelayMs);
    const last = Math.max(...times.map((attempt) => attempt.time));
    return Math.max(0, last + delay - now());
  };

  const remove = (key: string, attempt: Attempt): void => {
    const list = attempts.get(key);
    if (!list) return;
    const kept = list.filter((item) => item !== attempt);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
  };

  return {
    reserve: (account, client, knownDevice) => {
      const name = account.trim().toLowerCase();
      const pair = `pair:${client} ${name}`;
      const byClient = `client:${client}`;
      const byAccount = `account:${name}`;
      const device = knownDevice === undefined ? undefined : `device:${knownDevice} ${name}`;
      // A known device's attempts still count on the account, towards the delay of the others.
      const keys = [pair, byClient, byAccount, ...(device === undefined ? [] : [device])];
      const wait = Math.max(
        windowWait(pair, limits.perAccountClient),
        windowWait(byClient, limits.perClient),
        device === undefined ? delayWait(byAccount) : windowWait(device, limits.perAccountDevice),
      );
      if (wait > 0) return { allowed: false, retryAfterMs: wait };

      const attempt: Attempt = { time: now() };
      for (const key of keys) attempts.set(key, [...recent(key), attempt]);
      return {
        allowed: true,
        succeeded: () => {
          for (const key of keys) remove(key, attempt);
          attempts.delete(pair);
          if (device !== undefined) attempts.delete(device);
        },
        cancel: () => {
          for (const key of keys) remove(key, attempt);
        },
      };
    },
    isQuiet: (client) => recent(`client:${client}`).length === 0,
    prune: () => {
      for (const key of [...attempts.keys()]) recent(key);
    },
  };
}
