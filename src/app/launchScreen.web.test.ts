/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchScreenShown, releaseLaunchScreen } from './launchScreen.web';

/**
 * The real page is read from disk, so renaming the id or dropping its style rule there fails here.
 */
const page = readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');

/** The one element the page holds under an id, removable as a browser's would be. */
function pageWith(id: string) {
  // Both fakes share this flag: once remove has run, the lookup answers null, as a real document
  // would.
  let present = true;
  const element = { remove: () => (present = false) };
  Object.assign(globalThis, {
    document: { getElementById: (asked: string) => (present && asked === id ? element : null) },
  });
}

describe("the page's launch screen", () => {
  // The node environment has no document of its own, and the last test relies on that absence.
  afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

  it('is in the page, out of screen readers and pointers, behind the app', () => {
    expect(page).toMatch(/<div id="launch-screen" aria-hidden="true">\s*<svg/);
    // A missing rule becomes an empty string, so the expectations below fail instead of the lookup
    // throwing.
    const rule = /#launch-screen \{([^}]*)\}/.exec(page)?.[1] ?? '';
    expect(rule).toMatch(/pointer-events: none/);
    expect(rule).toMatch(/z-index: -1/);
  });

  it('is gone once start-up releases it', () => {
    pageWith('launch-screen');
    expect(launchScreenShown()).toBe(true);
    releaseLaunchScreen();
    expect(launchScreenShown()).toBe(false);
    // A second release finds no element and must pass quietly.
    releaseLaunchScreen();
  });

  it('is never there outside a browser page', () => {
    expect(launchScreenShown()).toBe(false);
    expect(() => releaseLaunchScreen()).not.toThrow();
  });
});
