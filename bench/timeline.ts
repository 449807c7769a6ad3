/** Reckonings over what the page put on its timeline, kept apart from the page to be tested. */
import type { LongTask } from './page';

/** Longer than this, a task keeps the page from answering input. */
const BLOCKING_MS = 50;

/**
 * Total blocking time between two moments: each long task's part inside them, less 50 ms, as
 * DevTools reckons it (a task that starts before `from` counts from `from` on).
 */
export function totalBlockingTime(tasks: readonly LongTask[], from: number, to: number): number {
  let sum = 0;
  for (const task of tasks) {
    const start = Math.max(task.startTime, from);
    const end = Math.min(task.startTime + task.duration, to);
    if (end - start > BLOCKING_MS) sum += end - start - BLOCKING_MS;
  }
  return sum;
}

/**
 * Counts requests in flight: each started key once, ended by whichever of finished or failed
 * comes; keys that started before counting began end without effect.
 */
export function inFlightCounter<Key>() {
  const open = new Set<Key>();
  let most = 0;
  let total = 0;
  return {
    start(key: Key): void {
      if (open.has(key)) return;
      open.add(key);
      total += 1;
      most = Math.max(most, open.size);
    },
    end(key: Key): void {
      open.delete(key);
    },
    /** The most in flight at once so far. */
    most: () => most,
    total: () => total,
  };
}

/** The inbox list endpoint, under the API root; a message's own path goes on after it. */
const INBOX_LIST = /\/email\/inbox$/;

export function isInboxListUrl(url: string): boolean {
  try {
    return INBOX_LIST.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/** An icon font, by its file name (the app's own set, or a full icon family). */
export function isIconFontUrl(url: string): boolean {
  try {
    const name = new URL(url).pathname.split('/').at(-1) ?? '';
    return /icon/i.test(name) && /\.(ttf|otf|woff2?)$/i.test(name);
  } catch {
    return false;
  }
}
