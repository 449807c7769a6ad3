import { networkRange } from '../limits/fairShare';

/**
 * Which network ranges took a dot variant lately (generated or restored one), in memory only:
 * the last part of a base mailbox's small pool is kept for those that have not.
 */
export interface DotTakers {
  tookRecently(client: string): boolean;
  record(client: string): void;
  prune(): void;
}

export function createDotTakers(now: () => number, windowMs: number): DotTakers {
  const lastTaken = new Map<string, number>();
  const recent = (time: number | undefined) => time !== undefined && now() - time < windowMs;
  return {
    tookRecently: (client) => recent(lastTaken.get(networkRange(client))),
    record: (client) => {
      lastTaken.set(networkRange(client), now());
    },
    prune: () => {
      for (const [range, time] of lastTaken) if (!recent(time)) lastTaken.delete(range);
    },
  };
}
