/*
 * Runs the overlay history against a fake browser whose navigator records the pops that reach it.
 * Most cases open overlays, move through the history by Back or by a release, let the timers and
 * traversals run, then check which close callbacks fired, where the browser stands and what the
 * navigator heard. The Escape cases need no waiting, since the key is handled in the same turn.
 */
import { fakeBrowser } from '../../test/fakeBrowserHistory';
import { createOverlayHistory } from './overlayHistory';

/** Long enough for traversals (1 ms each) and the release's own wait to have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** A browser on the app's first page, the navigator already writing its first entry. */
function appOnDashboard() {
  // The order matters: the overlay history wraps the history methods before the navigator writes,
  // so that entry gets its `inApp` mark, and it listens for popstate first, so it can stop a pop
  // from reaching the navigator.
  const browser = fakeBrowser();
  const overlays = createOverlayHistory(browser.win);
  browser.navigator.listen();
  browser.navigator.replace('dashboard');
  return { browser, overlays };
}

describe('the browser Back button and overlays', () => {
  it('Back closes the open overlay, and the navigator never hears of it', async () => {
    const { browser, overlays } = appOnDashboard();
    const close = jest.fn();
    overlays.open(close);
    const withOverlay = browser.index;

    browser.back();
    await settle();

    expect(close).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(withOverlay - 1);
    expect(browser.navigator.heard).toEqual([]);
  });

  // The release forgets the overlay at once, then a zero timer finds its key on the current entry
  // and steps back. That popstate counts as the history's own step, so it is swallowed and `close`
  // stays uncalled.
  it('an overlay closed by its own button takes its entry back off, unheard', async () => {
    const { browser, overlays } = appOnDashboard();
    const before = browser.index;
    const close = jest.fn();
    overlays.open(close).release();
    await settle();

    expect(browser.index).toBe(before);
    expect(close).not.toHaveBeenCalled();
    expect(browser.navigator.heard).toEqual([]);
  });

  // The overlays get keys 1 and 2. The first Back lands on the entry with key 1, which closes keys
  // above 1; the second lands on the screen's own entry, read as key 0, which closes the menu.
  it('Back closes the top of two overlays first, then the one below', async () => {
    const { browser, overlays } = appOnDashboard();
    const [menu, themeList] = [jest.fn(), jest.fn()];
    overlays.open(menu);
    overlays.open(themeList);

    browser.back();
    await settle();
    expect(themeList).toHaveBeenCalledTimes(1);
    expect(menu).not.toHaveBeenCalled();

    browser.back();
    await settle();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  // The navigator's write carries no overlay key, so the wrapped `replaceState` copies it over
  // from the old entry. Without it, Back would land on an entry read as key 0 and close the menu
  // along with the theme list.
  it('knows an overlay\u2019s entry after the navigator has written over it', async () => {
    const { browser, overlays } = appOnDashboard();
    const [menu, themeList] = [jest.fn(), jest.fn()];
    overlays.open(menu);
    browser.navigator.replace('dashboard');
    overlays.open(themeList);

    browser.back();
    await settle();
    expect(themeList).toHaveBeenCalledTimes(1);
    expect(menu).not.toHaveBeenCalled();
    expect(browser.navigator.heard).toEqual([]);
  });

  // Back from the contact screen changes the screen id, so the navigator hears it, and the menu's
  // key is not above that of the entry reached. The next Back stays within the dashboard's id and
  // goes unheard.
  it('leaves a menu open under a screen opened from it, and closes it on the next Back', async () => {
    const { browser, overlays } = appOnDashboard();
    const menu = jest.fn();
    overlays.open(menu);
    browser.navigator.push('contact', 'http://app/contact');

    browser.back();
    await settle();
    expect(browser.navigator.heard).toHaveLength(1);
    expect(menu).not.toHaveBeenCalled();

    browser.back();
    await settle();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(browser.navigator.heard).toHaveLength(1);
  });

  it('steps over the entry of an overlay that closed while a screen stood above it', async () => {
    const { browser, overlays } = appOnDashboard();
    const dashboard = browser.index;
    const menu = overlays.open(jest.fn());
    // "Login" in the menu: the navigator pushes the screen, then the menu closes.
    browser.navigator.push('login', 'http://app/login');
    // The current entry is now the login screen's, which has no overlay key, so the release takes
    // no step and the menu's entry stays below.
    menu.release();
    await settle();
    expect(browser.entries[browser.index]?.url).toBe('http://app/login');

    browser.back();
    await settle();
    // One Back crosses two entries: the navigator hears the first pop, onto the menu's leftover
    // entry, and the second is the history's own step.
    expect(browser.index).toBe(dashboard);
    expect(browser.navigator.heard).toHaveLength(1);
  });

  it('lets a screen that closed its sheet go back once the sheet has left the history', async () => {
    const { browser, overlays } = appOnDashboard();
    const dashboard = browser.index;
    browser.navigator.push('message', 'http://app/message/m1');
    const sheet = overlays.open(jest.fn());
    // Delete: the sheet closes, then the screen goes back, as the navigator does it.
    sheet.release();
    // Waits for both the release's timer and the popstate of the step it starts, so the next Back
    // leaves from the message's own entry.
    await overlays.settled();
    browser.back();
    await settle();

    expect(browser.index).toBe(dashboard);
    expect(browser.entries[browser.index]?.url).toBe('http://app/');
    expect(browser.navigator.heard).toEqual([{ id: 'dashboard', inApp: true }]);
  });

  it('is settled at once with nothing closing', async () => {
    const { overlays } = appOnDashboard();
    await expect(overlays.settled()).resolves.toBeUndefined();
  });

  it('Back on the app\u2019s first entry steps forward again, then goes back a screen', async () => {
    const { browser, overlays } = appOnDashboard();
    const first = browser.index;
    const goBackAScreen = jest.fn(() => {
      // Called once the browser is back on the app's entry, where the navigator writes.
      expect(browser.index).toBe(first);
    });
    // The callback is held until the forward step's popstate arrives; calling it on the guard
    // would let the navigator write over the guard's entry.
    overlays.setRootBack(goBackAScreen);

    browser.back();
    await settle();

    expect(browser.index).toBe(first);
    expect(browser.entries[first - 1]?.state).toEqual({ guard: true });
    expect(goBackAScreen).toHaveBeenCalledTimes(1);
    expect(browser.navigator.heard).toEqual([]);
  });

  it('lays one guard on a first load and none on a reload', () => {
    const first = fakeBrowser();
    createOverlayHistory(first.win);
    expect(first.entries.map((entry) => entry.state)).toEqual([{ guard: true }, { inApp: true }]);

    // These entries already carry the marks an earlier load left. Finding `inApp` on the current
    // entry skips laying the guard, so the length stays 2.
    const reloaded = fakeBrowser([
      { state: { guard: true }, url: 'http://app/' },
      { state: { id: 'dashboard', inApp: true }, url: 'http://app/' },
    ]);
    createOverlayHistory(reloaded.win);
    expect(reloaded.entries).toHaveLength(2);
  });
});

describe('the Escape key and overlays', () => {
  // Escape just calls the top overlay's `close`; its history entry stays until the owner releases
  // the handle.
  it('closes the top overlay alone and keeps the key from the page below', () => {
    const { browser, overlays } = appOnDashboard();
    const [menu, themeList] = [jest.fn(), jest.fn()];
    overlays.open(menu);
    overlays.open(themeList);

    const event = browser.key('Escape');
    expect(themeList).toHaveBeenCalledTimes(1);
    expect(menu).not.toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  it.each([
    ['Escape with nothing open', 'Escape', false],
    ['another key with an overlay open', 'Enter', true],
  ])('lets %s through', (_case, key, withOverlay) => {
    const { browser, overlays } = appOnDashboard();
    const close = jest.fn();
    if (withOverlay) overlays.open(close);

    const event = browser.key(key);
    expect(close).not.toHaveBeenCalled();
    expect(event.stopPropagation).not.toHaveBeenCalled();
  });
});
