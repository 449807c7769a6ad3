/**
 * The browser's Back button for overlays (side menu, sheets, dialogs), and a floor under the
 * app's first page.
 *
 * Each open overlay owns one history entry, pushed above its screen's entry with the same URL
 * and the navigator's own `id`, marked with the overlay's key. Back pops that entry and closes
 * the overlay, before the navigator sees anything; an overlay closed some other way takes its
 * entry back off. An entry whose overlay has gone while another screen stood above it (the menu
 * item that opens a screen) is left behind, and stepped over when Back reaches it.
 *
 * Below the app's first entry lies a guard entry: Back onto it steps forward again, and goes
 * back a screen when the app has one there (a page opened straight from its URL), so Back never
 * leaves the app to a blank page.
 */

type EntryState = Record<string, unknown> | null;

/** What the history needs of the window; tests hand in a fake. */
export type BrowserWindow = {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    replaceState(data: unknown, unused: string, url?: string | null): void;
    back(): void;
    forward(): void;
  };
  location: { readonly href: string };
  addEventListener(
    type: 'popstate' | 'keyup',
    listener: (event: PopStateLike & KeyLike) => void,
    capture: boolean,
  ): void;
};

type PopStateLike = { state?: unknown; stopImmediatePropagation(): void };
type KeyLike = { key?: string; stopPropagation(): void; preventDefault(): void };

export type OverlayHandle = {
  /** The overlay closed by itself (a button, a tap outside) or went away: drop its entry. */
  release(): void;
};

export type OverlayHistory = {
  open(close: () => void): OverlayHandle;
  /** What Back does on the app's first entry: go back a screen if there is one. */
  setRootBack(back: (() => void) | null): void;
  /**
   * Resolves once closed overlays have taken their entries off. A screen that goes back right
   * after closing one waits for this, or its Back lands on the overlay's entry and is taken
   * for the browser's Back out of the overlay.
   */
  settled(): Promise<void>;
};

const OVERLAY = 'overlay';
const GUARD = 'guard';
const IN_APP = 'inApp';
// A step of ours whose popstate never came (the browser had nowhere to go) must not
// swallow the user's next Back.
const OWN_STEP_TIMEOUT_MS = 1000;

const asState = (value: unknown): EntryState =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;

const overlayKeyOf = (state: EntryState) =>
  typeof state?.[OVERLAY] === 'number' ? state[OVERLAY] : 0;

type OpenOverlay = { key: number; screenId: unknown; close: () => void };

export function createOverlayHistory(win: BrowserWindow): OverlayHistory {
  const { history } = win;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const open: OpenOverlay[] = [];
  let nextKey = 1;
  let ownSteps = 0;
  let ownStepTimer: ReturnType<typeof setTimeout> | undefined;
  let rootBack: (() => void) | null = null;
  let afterOwnSteps: (() => void) | null = null;
  let currentId = asState(history.state)?.id;
  let releasing = 0;
  const waiting: (() => void)[] = [];
  const wakeIfSettled = () => {
    if (releasing > 0 || ownSteps > 0) return;
    for (const wake of waiting.splice(0)) wake();
  };

  const current = () => asState(history.state);

  // The navigator writes `{ id }` over the current entry; the overlay that owns the entry, and
  // the mark that the guard lies below, must survive that.
  history.pushState = (data, unused, url) => {
    const state = asState(data);
    currentId = state?.id;
    push(state ? { ...state, [IN_APP]: true } : data, unused, url);
  };
  history.replaceState = (data, unused, url) => {
    const state = asState(data);
    const before = current();
    currentId = state?.id;
    if (!state) {
      replace(data, unused, url);
      return;
    }
    const kept: Record<string, unknown> = { [IN_APP]: true };
    if (before && OVERLAY in before && !(OVERLAY in state)) kept[OVERLAY] = before[OVERLAY];
    replace({ ...state, ...kept }, unused, url);
  };

  const step = (move: () => void) => {
    ownSteps += 1;
    clearTimeout(ownStepTimer);
    ownStepTimer = setTimeout(() => {
      ownSteps = 0;
      afterOwnSteps = null;
      wakeIfSettled();
    }, OWN_STEP_TIMEOUT_MS);
    move();
  };

  /** Steps back over an entry whose overlay is no longer open. */
  const stepOverLeftBehind = () => {
    const key = overlayKeyOf(current());
    if (key !== 0 && !open.some((overlay) => overlay.key === key)) step(() => history.back());
  };

  const onPopState = (event: PopStateLike) => {
    const state = asState(event.state);
    const cameFrom = currentId;
    currentId = state?.id;
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      stepOverLeftBehind();
      if (ownSteps === 0) {
        const then = afterOwnSteps;
        afterOwnSteps = null;
        then?.();
        wakeIfSettled();
      }
      return;
    }
    if (state?.[GUARD]) {
      event.stopImmediatePropagation();
      // Back to the app's first entry, and only then a screen back, so that the navigator
      // writes its URL there and not over the guard.
      afterOwnSteps = rootBack;
      step(() => history.forward());
      return;
    }
    const key = overlayKeyOf(state);
    // Back out of overlays opened over this screen's entry, the top one first.
    const backedOut = open.filter((overlay) => overlay.screenId === state?.id && overlay.key > key);
    for (const overlay of backedOut.reverse()) {
      open.splice(open.indexOf(overlay), 1);
      overlay.close();
    }
    // The same screen's entry: only overlays moved, which is none of the navigator's business.
    if (state?.id === cameFrom) event.stopImmediatePropagation();
    stepOverLeftBehind();
  };

  const onKeyUp = (event: KeyLike) => {
    if (event.key !== 'Escape') return;
    const top = open[open.length - 1];
    if (!top) return;
    // Ahead of the modal's and the menu's own Escape handling, which would close every
    // overlay at once, not the top one.
    event.stopPropagation();
    event.preventDefault();
    top.close();
  };

  win.addEventListener('popstate', onPopState, true);
  win.addEventListener('keyup', onKeyUp, true);

  // A reload keeps the entries, guard included; only a first load lays one down.
  if (!current()?.[IN_APP]) {
    replace({ [GUARD]: true }, '', win.location.href);
    push({ [IN_APP]: true }, '', win.location.href);
  }

  return {
    open(close) {
      const key = nextKey++;
      const screen = current();
      open.push({ key, screenId: screen?.id, close });
      push({ ...screen, [OVERLAY]: key, [IN_APP]: true }, '', win.location.href);
      return {
        release() {
          const index = open.findIndex((overlay) => overlay.key === key);
          if (index < 0) return;
          open.splice(index, 1);
          releasing += 1;
          // Left for later when a screen was pushed above it meanwhile (a menu item that
          // navigates); the navigator's push lands first, so this waits a moment.
          setTimeout(() => {
            releasing -= 1;
            if (ownSteps === 0) stepOverLeftBehind();
            wakeIfSettled();
          }, 0);
        },
      };
    },
    setRootBack(back) {
      rootBack = back;
    },
    settled() {
      return new Promise((resolve) => {
        waiting.push(resolve);
        wakeIfSettled();
      });
    },
  };
}
