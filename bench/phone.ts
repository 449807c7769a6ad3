/**
 * Start-up as a phone user feels it: Chromium with the CPU four times slower and DevTools' Fast
 * 3G network, a cold cache, the builds served compressed as a real host serves them. The app
 * against every floor, in turns.
 */
import type { Page } from 'playwright-core';

import { firstContentfulPaint, longTasks, markTime, openPage, SEEN_ONBOARDING } from './page';
import { FLOOR_LABELS, type BenchApp, type BenchContext, type Phase } from './phase';
import { figure, formatValue, type Figure, type FigureInput } from './results';
import { summarize } from './stats';
import { PHONE } from './throttle';
import { isIconFontUrl, isInboxListUrl, totalBlockingTime } from './timeline';

const NAME = 'phone start-up (Chromium, CPU ×4, Fast 3G)';
/** The splash's hold the app may add over a floor's first frame. */
const SPLASH_ALLOWANCE_MS = 3400;
/** How long to wait after the Dashboard for a request that start-up makes. */
const REQUEST_WAIT_MS = 15_000;

interface PhoneStart {
  /** Navigation to the first paint: as long as this, the page is white. */
  firstPaint: number;
  /** The HTML's last byte. */
  htmlArrived: number;
  /** White after the HTML arrived: the first paint less the HTML's last byte. */
  whiteAfterHtml: number;
  firstContentfulPaint: number;
  /** The app: its splash's first frame; a floor: its first frame. */
  splashStart: number;
  /** The app: the Dashboard's first interactive frame; a floor: its first frame. */
  usable: number;
  blockingTime: number;
  /** When the first inbox list request and the icon font were asked for; NaN if never. */
  inboxRequest: number;
  iconFont: number;
  preflights: number;
}

interface Paints {
  firstPaint: number;
  htmlArrived: number;
}

function paints(page: Page): Promise<Paints> {
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return {
      firstPaint: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? NaN,
      htmlArrived: navigation?.responseEnd ?? NaN,
    };
  });
}

/** When the page first asked for a matching resource, waiting for its answer; NaN if none came. */
async function requestStart(page: Page, matches: (url: string) => boolean): Promise<number> {
  const found = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
    ) as Promise<[string, number][]>;
  const deadline = performance.now() + REQUEST_WAIT_MS;
  while (performance.now() < deadline) {
    const starts = (await found()).filter(([url]) => matches(url)).map(([, start]) => start);
    if (starts.length > 0) return Math.min(...starts);
    await page.waitForTimeout(100);
  }
  return NaN;
}

const APPS: readonly BenchApp[] = ['blank', 'kit', 'kit-defaults', 'app'];
const FLOORS = ['kit', 'kit-defaults', 'blank'] as const;

async function startOnce(
  context: BenchContext,
  app: BenchApp,
  address: string,
): Promise<PhoneStart> {
  let preflights = 0;
  const url = await context.site(app, { compressed: true });
  const { page, close } = await openPage(await context.browser(), url, {
    storage: app === 'app' ? { ...SEEN_ONBOARDING, generated_email: address } : {},
    throttle: PHONE,
    watchLongTasks: true,
    beforeNavigation: (_page, cdp) => {
      // Playwright's own request events leave CORS preflights out; the protocol's do not.
      cdp?.on('Network.requestWillBeSent', (event) => {
        if (event.request.method === 'OPTIONS') preflights += 1;
      });
    },
  });
  try {
    const contentful = await firstContentfulPaint(page);
    const splashStart = await markTime(page, app === 'app' ? 'splash-start' : 'first-frame');
    const usable = await markTime(page, app === 'app' ? 'dashboard-interactive' : 'first-frame');
    const { firstPaint, htmlArrived } = await paints(page);
    // Read once the page is done asking: the preflights are counted up to here.
    const inboxRequest = app === 'app' ? await requestStart(page, isInboxListUrl) : NaN;
    const iconFont = app === 'blank' ? NaN : await requestStart(page, isIconFontUrl);
    return {
      firstPaint,
      htmlArrived,
      whiteAfterHtml: firstPaint - htmlArrived,
      firstContentfulPaint: contentful,
      splashStart,
      usable,
      blockingTime: totalBlockingTime(await longTasks(page), contentful, usable),
      inboxRequest,
      iconFont,
      preflights,
    };
  } finally {
    await close();
  }
}

export const phonePhase: Phase = {
  name: NAME,
  async run(context): Promise<Figure[]> {
    const address = await context.service.generateAddress();
    const starts = Object.fromEntries(APPS.map((app) => [app, [] as PhoneStart[]])) as Record<
      BenchApp,
      PhoneStart[]
    >;
    // Warms the servers (and their compressed copies), not counted.
    for (const app of APPS) await startOnce(context, app, address);
    // Taken in turns, so a busy moment of the shared machine hits all alike.
    for (let run = 0; run < context.runs; run += 1) {
      for (const app of APPS) starts[app].push(await startOnce(context, app, address));
    }
    const pick = (app: BenchApp, key: keyof PhoneStart) => starts[app].map((start) => start[key]);
    const median = (app: BenchApp, key: keyof PhoneStart) => summarize(pick(app, key)).median;
    const ms = (value: number) => formatValue(value, 'ms');
    const timed = (
      name: string,
      key: keyof PhoneStart,
      options: { floors?: readonly (typeof FLOORS)[number][]; note?: string; unit?: 'count' } = {},
    ): FigureInput => ({
      name,
      unit: options.unit ?? 'ms',
      runs: pick('app', key),
      against: (options.floors ?? FLOORS).map((floor) => ({
        label: FLOOR_LABELS[floor],
        runs: pick(floor, key),
      })),
      ...(options.note === undefined ? {} : { note: options.note }),
    });

    const contentfulLimit = median('kit', 'firstContentfulPaint') * 1.1;
    const usableLimit = (median('kit', 'usable') + SPLASH_ALLOWANCE_MS) * 1.1;
    return [
      timed('white page: navigation to first paint', 'firstPaint'),
      timed('HTML arrived (its last byte)', 'htmlArrived'),
      timed('white page after the HTML arrived (first paint − HTML)', 'whiteAfterHtml', {
        note: 'goal: no white page after the HTML arrives (about 0: a first paint that waits for the scripts shows here as seconds)',
      }),
      timed('first contentful paint', 'firstContentfulPaint', {
        note: `goal: at most 1.1× the kit floor's (${ms(contentfulLimit)})`,
      }),
      timed('splash start', 'splashStart', { note: 'app: mark splash-start; floors: first-frame' }),
      timed('Dashboard usable', 'usable', {
        note: `app: mark dashboard-interactive; floors: first-frame. Goal: at most (the kit floor's first frame + ${SPLASH_ALLOWANCE_MS} ms) × 1.1, medians (${ms(usableLimit)})`,
      }),
      timed('total blocking time, first contentful paint to Dashboard usable', 'blockingTime', {
        note: 'long tasks less 50 ms each, the parts inside that span',
      }),
      timed('first inbox request started', 'inboxRequest', { floors: [] }),
      timed('icon font requested', 'iconFont', { floors: ['kit', 'kit-defaults'] }),
      timed('CORS preflights during start-up', 'preflights', { floors: [], unit: 'count' }),
    ].map((input) => figure(NAME, input));
  },
};
