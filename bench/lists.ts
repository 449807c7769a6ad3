/**
 * Long lists in Chromium: an inbox of 10,000 mails against 50, and a history of 10,000
 * addresses against 100. How soon the first rows come, and how many rows the DOM holds. Then
 * the inbox of 10,000 on a phone: the Inbox tab pressed once the Dashboard is usable.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { BenchContext, Phase } from './phase';
import { markTime, openPage, SEEN_ONBOARDING } from './page';
import { figure, type Figure, type FigureInput } from './results';
import { rowsInDomAt, rowsShownAfterPress, settledRowCount, watchRows } from './rows';
import { historyOf, SEED_SUBJECT, seedInbox } from './seed';
import { PHONE, type Throttle } from './throttle';

interface ListRun {
  /** The first row in the DOM, counted from the splash's end (the Dashboard's start). */
  inDom: number;
  /** From pressing the tab to the first row on screen. */
  shown: number;
  rows: number;
}

interface ListCase {
  /** Names the case in errors and in the screenshot of a failed run. */
  label: string;
  tab: RegExp;
  rowPattern: RegExp;
  storage: Record<string, string>;
}

async function listOnce<Run>(
  context: BenchContext,
  list: ListCase,
  measure: (page: Page, list: ListCase) => Promise<Run>,
  throttle?: Throttle,
): Promise<Run> {
  // A throttled page stands for a phone on a mobile network, served as a real host serves it.
  const url = await context.site('app', { compressed: throttle !== undefined });
  const { page, close } = await openPage(await context.browser(), url, {
    storage: { ...SEEN_ONBOARDING, ...list.storage },
    ...(throttle === undefined ? {} : { throttle }),
  });
  try {
    return await measure(page, list);
  } catch (error) {
    // Beside the run's temp folder, which goes at the end of the run.
    const shot = path.join(path.dirname(context.tmpDir), `bench-${list.label}-failed.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`${list.label}: ${why} (the page then: ${shot})`);
  } finally {
    await close();
  }
}

async function measureList(page: Page, list: ListCase): Promise<ListRun> {
  await watchRows(page, list.rowPattern);
  const splashEnd = await markTime(page, 'splash-end');
  await markTime(page, 'dashboard-interactive');
  await page.getByRole('tab', { name: list.tab }).click();
  const shown = await rowsShownAfterPress(page);
  const inDom = (await rowsInDomAt(page)) - splashEnd;
  return { inDom, shown, rows: await settledRowCount(page) };
}

/** The Inbox tab pressed as soon as the Dashboard is usable; the time to its first row shown. */
async function tabPressToRow(page: Page, list: ListCase): Promise<number> {
  await watchRows(page, list.rowPattern);
  await markTime(page, 'dashboard-interactive');
  await page.getByRole('tab', { name: list.tab }).click();
  return rowsShownAfterPress(page);
}

function listFigures(
  what: string,
  big: { label: string; runs: ListRun[] },
  small: { label: string; runs: ListRun[] },
): FigureInput[] {
  const pick = (runs: ListRun[], key: keyof ListRun) => runs.map((run) => run[key]);
  const against = (key: keyof ListRun) => [{ label: small.label, runs: pick(small.runs, key) }];
  return [
    {
      name: `${what} ${big.label}: first rows in the DOM after the splash`,
      unit: 'ms',
      runs: pick(big.runs, 'inDom'),
      against: against('inDom'),
    },
    {
      name: `${what} ${big.label}: tab press to rows shown`,
      unit: 'ms',
      runs: pick(big.runs, 'shown'),
      against: against('shown'),
    },
    {
      name: `${what} ${big.label}: rows in the DOM`,
      unit: 'count',
      runs: pick(big.runs, 'rows'),
      against: against('rows'),
    },
  ];
}

const INBOX_ROWS = new RegExp(`^(${SEED_SUBJECT} \\d+)$`);
const HISTORY_ROWS = /(bench-history-\d+@example\.org)/;

async function inboxCase(context: BenchContext, count: number): Promise<ListCase> {
  return {
    label: `inbox-${count}`,
    tab: /^Inbox/,
    rowPattern: INBOX_ROWS,
    storage: { generated_email: await seedInbox(context.service, count) },
  };
}

export const listsPhase: Phase = {
  name: 'lists (Chromium)',
  async run(context): Promise<Figure[]> {
    // The big and the small case in turns, so a busy moment of the shared machine hits both.
    const measure = async (big: ListCase, small: ListCase) => {
      const runs = { big: [] as ListRun[], small: [] as ListRun[] };
      for (let run = 0; run < context.runs; run += 1) {
        runs.big.push(await listOnce(context, big, measureList));
        runs.small.push(await listOnce(context, small, measureList));
      }
      return runs;
    };
    const history = async (count: number): Promise<ListCase> => ({
      label: `history-${count}`,
      tab: /^Switch Email/,
      rowPattern: HISTORY_ROWS,
      storage: {
        generated_email: await context.service.generateAddress(),
        saved_emails: historyOf(count),
      },
    });

    const inboxes = await measure(await inboxCase(context, 10_000), await inboxCase(context, 50));
    const histories = await measure(await history(10_000), await history(100));
    return [
      ...listFigures(
        'inbox',
        { label: '10,000', runs: inboxes.big },
        { label: '50 mails', runs: inboxes.small },
      ),
      ...listFigures(
        'history',
        { label: '10,000', runs: histories.big },
        { label: '100 entries', runs: histories.small },
      ),
    ].map((input) => figure(listsPhase.name, input));
  },
};

const PHONE_INBOX = 'phone inbox (Chromium, CPU ×4, Fast 3G)';

export const phoneInboxPhase: Phase = {
  name: PHONE_INBOX,
  async run(context): Promise<Figure[]> {
    const big = await inboxCase(context, 10_000);
    const small = await inboxCase(context, 50);
    const runs = { big: [] as number[], small: [] as number[] };
    // Warms the compressed copies and the service's first reads of both inboxes, not counted.
    for (const list of [big, small]) await listOnce(context, list, tabPressToRow, PHONE);
    for (let run = 0; run < context.runs; run += 1) {
      runs.big.push(await listOnce(context, big, tabPressToRow, PHONE));
      runs.small.push(await listOnce(context, small, tabPressToRow, PHONE));
    }
    return [
      figure(PHONE_INBOX, {
        name: 'inbox 10,000: tab press to rows shown',
        unit: 'ms',
        runs: runs.big,
        against: [{ label: '50 mails', runs: runs.small }],
        note: 'the tab pressed as soon as the Dashboard is usable; goal: at most 1.5 s',
      }),
    ];
  },
};
