/** Bytes of mail in flight, received but not yet stored, that the intake may hold at once. */
export interface MemoryBudget {
  /** Takes `bytes` if they fit; false leaves the budget as it was. */
  take(bytes: number): boolean;
  give(bytes: number): void;
  free(): number;
}

export function createMemoryBudget(limit: number): MemoryBudget {
  let used = 0;
  return {
    take: (bytes) => {
      if (used + bytes > limit) return false;
      used += bytes;
      return true;
    },
    give: (bytes) => {
      used = Math.max(0, used - bytes);
    },
    free: () => limit - used,
  };
}
