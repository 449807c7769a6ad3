import { createMailCleaner, type CleanMail } from './cleanMailHtml';

/** What one step reads before it looks at the clock: small enough to stop soon after a budget. */
export const STEP_CHARS = 8 * 1024;
/** Most of a frame: the screen still answers a tap between two steps. */
export const STEP_MS = 12;

export type Scheduler = (next: () => void) => () => void;

const nextTask: Scheduler = (next) => {
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
};

/**
 * Cleans a mail a few pieces at a time, handing the thread back between steps so that a big
 * or hostile body never holds up a tap (Back above all). Returns a cancel for a screen that
 * goes before it is done; `done` is then never called.
 */
export function cleanInSteps(
  html: string,
  done: (clean: CleanMail) => void,
  schedule: Scheduler = nextTask,
  now: () => number = Date.now,
): () => void {
  const cleaner = createMailCleaner();
  let at = 0;
  let cancelNext: (() => void) | null = null;
  let cancelled = false;
  const step = () => {
    cancelNext = null;
    const started = now();
    while (at < html.length && now() - started < STEP_MS) {
      cleaner.write(html.slice(at, at + STEP_CHARS));
      at += STEP_CHARS;
    }
    if (cancelled) return;
    if (at < html.length) cancelNext = schedule(step);
    else done(cleaner.end());
  };
  cancelNext = schedule(step);
  return () => {
    cancelled = true;
    cancelNext?.();
  };
}
