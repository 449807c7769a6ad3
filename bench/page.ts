import type { Browser, CDPSession, Page } from 'playwright-core';

import { applyThrottle, type Throttle } from './throttle';

export const SEEN_ONBOARDING = { has_seen_onboarding: 'true' };
/** The splash's hold and fade plus room for a loaded machine. */
export const START_TIMEOUT_MS = 30_000;

export interface OpenOptions {
  /** localStorage entries set before the app's first script runs. */
  storage?: Record<string, string>;
  /** Turns the app's render counter on (src/bench/renderCount.ts). */
  countRenders?: boolean;
  /** Turns the app's timing of marked work on (src/bench/timing.ts). */
  timeWork?: boolean;
  /** The window; a phone's 390×844 unless told. */
  viewport?: { width: number; height: number };
  /** A slower CPU and network, set before the page navigates. */
  throttle?: Throttle;
  /** Keeps the page's long tasks from its start in `window.__benchLongTasks`. */
  watchLongTasks?: boolean;
  /**
   * Called with the page before it navigates, to listen to its requests from the start; with
   * `throttle`, also the protocol session that set it (its Network domain is on).
   */
  beforeNavigation?: (page: Page, cdp: CDPSession | undefined) => void | Promise<void>;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

interface LongTaskWindow {
  __benchLongTasks?: LongTask[];
}

/** A fresh profile each time: empty storage and a cold HTTP cache, as on a first visit. */
export async function openPage(browser: Browser, url: string, options: OpenOptions = {}) {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
  });
  // tsx keeps function names with a `__name` helper, which functions sent to the page lack.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(
    ({ storage, countRenders, timeWork }) => {
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
      if (countRenders) {
        (window as { __benchRenderCounts?: Record<string, number> }).__benchRenderCounts = {};
      }
      if (timeWork) (window as { __benchTimings?: Record<string, number[]> }).__benchTimings = {};
    },
    {
      storage: options.storage ?? {},
      countRenders: options.countRenders ?? false,
      timeWork: options.timeWork ?? false,
    },
  );
  if (options.watchLongTasks) {
    await context.addInitScript(() => {
      const tasks: LongTask[] = [];
      (window as LongTaskWindow).__benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ startTime: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page error:', error.message));
  const cdp =
    options.throttle === undefined ? undefined : await applyThrottle(page, options.throttle);
  await options.beforeNavigation?.(page, cdp);
  // On a slow network the load event waits for fonts and pictures the screen may not need:
  // a throttled page is handed over once its scripts ran, so a phase can act when the app can.
  await page.goto(url, {
    timeout: START_TIMEOUT_MS,
    waitUntil: options.throttle?.network === undefined ? 'load' : 'domcontentloaded',
  });
  return { page, close: () => context.close() };
}

/** When the named mark was set, in ms since navigation; waits for it. */
export async function markTime(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    name,
    { timeout: START_TIMEOUT_MS, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The long tasks the page ran so far (`watchLongTasks`). */
export async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as LongTaskWindow).__benchLongTasks ?? []);
}

export async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime,
    undefined,
    { timeout: START_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}
