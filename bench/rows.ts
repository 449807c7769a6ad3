import type { Page } from 'playwright-core';

import { START_TIMEOUT_MS } from './page';

interface RowWindow {
  __benchRowsAt?: Promise<number>;
  __benchShownAfterPress?: Promise<number>;
  __benchRowCount?: () => number;
}

/**
 * Watches, from inside the page, for rows: a text the user sees, or an element's label or test
 * id, that matches `pattern`, told apart by its first group (markup may change, what a row says
 * stays). Records the first frame with a row in the DOM, and the time from the next pointer
 * press to the first frame with a row on screen. Call it before the rows can exist.
 */
export async function watchRows(page: Page, pattern: RegExp): Promise<void> {
  await page.evaluate((source) => {
    const test = new RegExp(source);
    const target = window as RowWindow;
    // Soft hyphens and zero-width breaks let a long address wrap; they are not part of it.
    const plain = (text: string) => text.replace(/[\u00ad\u200b-\u200d\u2060\ufeff]/g, '');
    /** Each match as the element that holds it and the row it names. */
    const rows = (): [Element, string][] => {
      const found: [Element, string][] = [];
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const key = test.exec(plain(node.nodeValue ?? ''))?.[1];
        if (key !== undefined && node.parentElement) found.push([node.parentElement, key]);
      }
      for (const element of document.querySelectorAll('[aria-label], [data-testid]')) {
        for (const name of ['aria-label', 'data-testid']) {
          const key = test.exec(plain(element.getAttribute(name) ?? ''))?.[1];
          if (key !== undefined) found.push([element, key]);
        }
      }
      return found;
    };
    const onScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.height > 0 &&
        box.top < window.innerHeight &&
        box.bottom > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    target.__benchRowCount = () => new Set(rows().map(([, key]) => key)).size;
    target.__benchRowsAt = new Promise((resolve) => {
      const tick = () => {
        if (rows().length > 0) resolve(performance.now());
        else requestAnimationFrame(tick);
      };
      tick();
    });
    target.__benchShownAfterPress = new Promise((resolve) => {
      const pressed = () => {
        const at = performance.now();
        const tick = () => {
          if (rows().some(([element]) => onScreen(element))) resolve(performance.now() - at);
          else requestAnimationFrame(tick);
        };
        tick();
      };
      document.addEventListener('pointerdown', pressed, { capture: true, once: true });
    });
  }, pattern.source);
}

type Watch = '__benchRowsAt' | '__benchShownAfterPress';

async function waitInPage(page: Page, watch: Watch): Promise<number> {
  const read = page.evaluate((key: Watch) => (window as RowWindow)[key], watch);
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('rows did not show up')), START_TIMEOUT_MS).unref(),
  );
  const at = await Promise.race([read, timeout]);
  if (at === undefined) throw new Error('watchRows() first');
  return at;
}

export const rowsInDomAt = (page: Page) => waitInPage(page, '__benchRowsAt');
export const rowsShownAfterPress = (page: Page) => waitInPage(page, '__benchShownAfterPress');

/** Distinct rows in the DOM once the list stops adding them (or after 5 s). */
export async function settledRowCount(page: Page): Promise<number> {
  const count = () => page.evaluate(() => (window as RowWindow).__benchRowCount?.() ?? 0);
  let last = await count();
  for (let step = 0; step < 10; step += 1) {
    await page.waitForTimeout(500);
    const now = await count();
    if (now === last && now > 0) return now;
    last = now;
  }
  return last;
}
