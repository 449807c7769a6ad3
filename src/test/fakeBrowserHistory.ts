/*
 * Keeps a session history as an array of entries and a current index, which `win` reads and edits
 * under the browser's own method names. Pushing and replacing take effect within the call, while a
 * traversal moves the index in a timer and then dispatches a popstate. A test therefore has to let
 * timers run after `back` or `forward` before it looks at the outcome.
 */
import type { BrowserWindow } from '../components/overlay/overlayHistory';

type Entry = { state: unknown; url: string };
type Listener = Parameters<BrowserWindow['addEventListener']>[1];
type Event = Parameters<Listener>[0];

/**
 * A browser's session history: pushes and replaces at once, traversals (Back, Forward) a
 * moment later with a popstate, capture listeners first; `navigator` stands for the
 * screen navigator's own popstate listener, added later and without capture.
 */
export function fakeBrowser(start: Entry[] = [{ state: null, url: 'http://app/' }]) {
  const entries = [...start];
  let index = entries.length - 1;
  const listeners: Record<string, { listener: Listener; capture: boolean }[]> = {};
  const heard: unknown[] = [];
  let stopped = false;

  const dispatch = (type: string, fields: Partial<Event>) => {
    stopped = false;
    const event = {
      stopImmediatePropagation: () => {
        stopped = true;
      },
      stopPropagation: jest.fn(() => {
        stopped = true;
      }),
      preventDefault: jest.fn(),
      ...fields,
    } as Event;
    // Sorted in a copy, so the registered list keeps its order; the sort is stable, so listeners
    // of equal capture run in the order they were added.
    const ordered = [...(listeners[type] ?? [])].sort(
      (a, b) => Number(b.capture) - Number(a.capture),
    );
    for (const { listener } of ordered) {
      if (stopped) break;
      listener(event);
    }
    return event;
  };

  const traverse = (delta: number) =>
    setTimeout(() => {
      // Worked out when the timer fires, so two quick `back` calls from index 2 land on 1 and then
      // 0. A step past either end moves nothing and sends no popstate.
      const target = index + delta;
      if (target < 0 || target >= entries.length) return;
      index = target;
      dispatch('popstate', { state: entries[index]?.state });
    }, 1);

  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index]?.state ?? null;
      },
      pushState(data, _unused, url) {
        // A push drops the forward entries: at index 1 of 4, it leaves 3 entries and the index at
        // 2.
        entries.splice(index + 1, entries.length, { state: data, url: url ?? win.location.href });
        index = entries.length - 1;
      },
      replaceState(data, _unused, url) {
        entries[index] = { state: data, url: url ?? win.location.href };
      },
      back: () => traverse(-1),
      forward: () => traverse(1),
    },
    location: {
      get href() {
        return entries[index]?.url ?? '';
      },
    },
    addEventListener(type, listener, capture) {
      (listeners[type] ??= []).push({ listener, capture });
    },
  };

  return {
    win,
    entries,
    // A getter, since a plain property would stay at the index of creation time.
    get index() {
      return index;
    },
    /** The screen navigator: pushes screens with an `id`, and hears the popstates it is let see. */
    navigator: {
      listen: () => win.addEventListener('popstate', (event) => heard.push(event.state), false),
      heard,
      push: (id: string, url: string) => win.history.pushState({ id }, '', url),
      replace: (id: string) => win.history.replaceState({ id }, '', win.location.href),
    },
    back: () => win.history.back(),
    forward: () => win.history.forward(),
    key: (key: string) => dispatch('keyup', { key }),
  };
}
