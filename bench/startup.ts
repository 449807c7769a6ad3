/**
 * Start-up in Chromium: first contentful paint of each build, and the app's first interactive
 * Dashboard frame after the splash against the floors' first frame.
 */
import { figure, type Figure } from './results';
import { firstContentfulPaint, markTime, openPage, SEEN_ONBOARDING } from './page';
import { FLOOR_LABELS, type BenchApp, type BenchContext, type Phase } from './phase';

interface Start {
  paint: number;
  /** The floors: their first frame; the app: the Dashboard's, counted from the splash's end. */
  frame: number;
  /** The app only: the Dashboard's first frame since navigation, splash included. */
  sinceLoad: number;
}

async function startOnce(context: BenchContext, app: BenchApp, address: string): Promise<Start> {
  const url = await context.site(app);
  const storage = app === 'app' ? { ...SEEN_ONBOARDING, generated_email: address } : {};
  const { page, close } = await openPage(await context.browser(), url, { storage });
  try {
    const paint = await firstContentfulPaint(page);
    if (app !== 'app') {
      const frame = await markTime(page, 'first-frame');
      return { paint, frame, sinceLoad: frame };
    }
    const interactive = await markTime(page, 'dashboard-interactive');
    const splashEnd = await markTime(page, 'splash-end');
    return { paint, frame: interactive - splashEnd, sinceLoad: interactive };
  } finally {
    await close();
  }
}

export const startupPhase: Phase = {
  name: 'start-up (Chromium)',
  async run(context): Promise<Figure[]> {
    const address = await context.service.generateAddress();
    const starts: Record<Exclude<BenchApp, 'kit-defaults'>, Start[]> = {
      blank: [],
      kit: [],
      app: [],
    };
    const apps = ['blank', 'kit', 'app'] as const;
    // Warms the servers and the disk cache, not counted.
    for (const app of apps) await startOnce(context, app, address);
    // Taken in turns, so a busy moment of the shared machine hits all three alike.
    for (let run = 0; run < context.runs; run += 1) {
      for (const app of apps) starts[app].push(await startOnce(context, app, address));
    }
    const pick = (app: keyof typeof starts, key: keyof Start) =>
      starts[app].map((start) => start[key]);
    const floors = (key: keyof Start) => [
      { label: FLOOR_LABELS.kit, runs: pick('kit', key) },
      { label: FLOOR_LABELS.blank, runs: pick('blank', key) },
    ];
    return [
      figure(startupPhase.name, {
        name: 'first contentful paint',
        unit: 'ms',
        runs: pick('app', 'paint'),
        against: floors('paint'),
      }),
      figure(startupPhase.name, {
        name: 'splash end to Dashboard frame',
        unit: 'ms',
        runs: pick('app', 'frame'),
        against: floors('frame'),
        note: 'floors: their first frame since navigation',
      }),
      figure(startupPhase.name, {
        name: 'Dashboard frame since load',
        unit: 'ms',
        runs: pick('app', 'sinceLoad'),
        against: [{ label: FLOOR_LABELS.kit, runs: pick('kit', 'sinceLoad') }],
        note: 'includes the splash hold',
      }),
    ];
  },
};
