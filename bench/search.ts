/**
 * Search in Chromium, through the app's real field: keystrokes into "Search addresses" over a
 * history of 10,000 against 100, and into "Search mail" over an inbox of 10,000 against 50.
 * Each keystroke is timed in the page from its input event to the list redrawn and laid out,
 * and to the end of the next frame.
 */
import type { Page } from 'playwright-core';

import { markTime, openPage, SEEN_ONBOARDING, START_TIMEOUT_MS } from './page';
import type { BenchContext, Phase } from './phase';
import { figure, type Figure, type FigureInput } from './results';
import { historyOf, seedInbox } from './seed';
import { summarize } from './stats';

interface Keystroke {
  /** Input event to the new list laid out: the filter, React's render and commit, layout. */
  work: number;
  /** Input event to the end of the frame that shows it. */
  frame: number;
}

/** A run's keystrokes, and the app's own timing of its filter over the whole list. */
interface SearchRun {
  keys: Keystroke[];
  filters: number[];
}

interface SearchWindow {
  __benchKeys?: Keystroke[];
  __benchTimings?: Record<string, number[]>;
}

interface SearchCase {
  tab: RegExp;
  field: string;
  /** Typed one character at a time; each prefix filters the list again. */
  typed: string;
  /** Entries in the searched list, which names the app's filter timing. */
  size: number;
  storage: Record<string, string>;
}

/** Times every input event of the field from inside the page; call before typing. */
async function timeKeystrokes(page: Page, field: string): Promise<void> {
  await page.evaluate((label) => {
    const target = window as SearchWindow;
    target.__benchKeys = [];
    const afterTasks = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    document.addEventListener(
      'input',
      (event) => {
        if ((event.target as Element).getAttribute('aria-label') !== label) return;
        const start = performance.now();
        // React renders a keystroke's update in a microtask, before any task that follows.
        void afterTasks().then(() => {
          void document.body.offsetHeight;
          const work = performance.now() - start;
          requestAnimationFrame(() =>
            afterTasks().then(() => {
              target.__benchKeys?.push({ work, frame: performance.now() - start });
            }),
          );
        });
      },
      { capture: true },
    );
  }, field);
}

async function searchOnce(context: BenchContext, search: SearchCase): Promise<SearchRun> {
  const { page, close } = await openPage(await context.browser(), await context.site('app'), {
    storage: { ...SEEN_ONBOARDING, ...search.storage },
    timeWork: true,
  });
  try {
    await markTime(page, 'dashboard-interactive');
    await page.getByRole('tab', { name: search.tab }).click();
    const field = page.getByLabel(search.field, { exact: true });
    await field.waitFor({ timeout: START_TIMEOUT_MS });
    await field.click();
    // The list's later batches of rows settle first, so they do not fall into a keystroke.
    await page.waitForTimeout(1000);
    await timeKeystrokes(page, search.field);
    const filterName = `filter of ${search.size}`;
    // The app holds on to the object, so its entries are cleared rather than replaced.
    await page.evaluate((name) => {
      const timings = (window as SearchWindow).__benchTimings;
      if (timings) delete timings[name];
    }, filterName);
    for (const key of search.typed) {
      await page.keyboard.type(key);
      await page.waitForTimeout(150);
    }
    const keys = await page.evaluate(() => (window as SearchWindow).__benchKeys ?? []);
    const filters = await page.evaluate(
      (name) => (window as SearchWindow).__benchTimings?.[name] ?? [],
      filterName,
    );
    if (keys.length !== search.typed.length || filters.length === 0) {
      throw new Error(
        `timed ${keys.length} of ${search.typed.length} keystrokes, ${filters.length} filters`,
      );
    }
    return { keys, filters };
  } finally {
    await close();
  }
}

/** One run's figure is the median keystroke of the word typed in it. */
const medianOf = (keys: Keystroke[], key: keyof Keystroke) =>
  summarize(keys.map((stroke) => stroke[key])).median;

function searchFigures(
  what: string,
  big: { label: string; runs: SearchRun[] },
  small: { label: string; runs: SearchRun[] },
): FigureInput[] {
  const pick = (runs: SearchRun[], key: keyof Keystroke) => runs.map((r) => medianOf(r.keys, key));
  const filters = (runs: SearchRun[]) => runs.map((r) => summarize(r.filters).median);
  const filter: FigureInput = {
    name: `${what} ${big.label}: filter per keystroke`,
    unit: 'ms',
    runs: filters(big.runs),
    against: [{ label: small.label, runs: filters(small.runs) }],
    note: 'median keystroke of a run, timed around the app’s filter; goal: at most 16 ms',
  };
  const keystrokes = (['work', 'frame'] as const).map((key): FigureInput => ({
    name: `${what} ${big.label}: keystroke to ${key === 'work' ? 'list laid out' : 'next frame'}`,
    unit: 'ms',
    runs: pick(big.runs, key),
    against: [{ label: small.label, runs: pick(small.runs, key) }],
    note:
      key === 'work'
        ? 'median keystroke of a run, with React’s render and the layout; goal: at most 16 ms'
        : 'median keystroke of a run; waits for the display’s next frame as well',
  }));
  return [filter, ...keystrokes];
}

export const searchPhase: Phase = {
  name: 'search (Chromium)',
  async run(context): Promise<Figure[]> {
    // The big and the small case in turns, so a busy moment of the shared machine hits both.
    const measure = async (big: SearchCase, small: SearchCase) => {
      const runs = { big: [] as SearchRun[], small: [] as SearchRun[] };
      for (let run = 0; run < context.runs; run += 1) {
        runs.big.push(await searchOnce(context, big));
        runs.small.push(await searchOnce(context, small));
      }
      return runs;
    };
    const history = async (count: number): Promise<SearchCase> => ({
      tab: /^Switch Email/,
      field: 'Search addresses',
      // From every entry matching down to a hundred-odd of 10,000.
      typed: 'history-99',
      size: count,
      storage: {
        generated_email: await context.service.generateAddress(),
        saved_emails: historyOf(count),
      },
    });
    const inbox = (address: string, size: number): SearchCase => ({
      tab: /^Inbox/,
      field: 'Search mail',
      typed: 'mail 99',
      size,
      storage: { generated_email: address },
    });

    const histories = await measure(await history(10_000), await history(100));
    const inboxes = await measure(
      inbox(await seedInbox(context.service, 10_000), 10_000),
      inbox(await seedInbox(context.service, 50), 50),
    );
    return [
      ...searchFigures(
        'history',
        { label: '10,000', runs: histories.big },
        { label: '100 entries', runs: histories.small },
      ),
      ...searchFigures(
        'inbox',
        { label: '10,000', runs: inboxes.big },
        { label: '50 mails', runs: inboxes.small },
      ),
    ].map((input) => figure(searchPhase.name, input));
  },
};
