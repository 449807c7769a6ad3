import { lazy, type ComponentType } from 'react';
import { Platform } from 'react-native';

import type { RouteName, ScreenProps } from './routes';

type ScreenComponent<R extends RouteName> = ComponentType<ScreenProps<R>>;

/** A screen's code that could not be fetched; `ScreenLoadBoundary` offers to try again. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen<R extends RouteName> {
  Screen: ScreenComponent<R>;
  /** Starts fetching the screen's code, so opening it later does not wait on the network. */
  preload: () => Promise<void>;
}

/** How to forget each screen's failed fetch, for "Try again". */
const failedFetches = new Set<() => void>();

/** Lets every screen whose code could not be fetched ask again on its next render. */
export function forgetFailedScreenFetches(): void {
  for (const forget of failedFetches) forget();
  failedFetches.clear();
}

/**
 * A screen whose code is fetched apart from the start-up bundle (on the web; native bundles
 * hold everything).
 */
function lazyScreen<R extends RouteName>(load: () => Promise<ScreenComponent<R>>): LazyScreen<R> {
  let loading: Promise<ScreenComponent<R>> | undefined;
  let failed = false;
  // A failed fetch is kept until it is forgotten: a screen waiting on it fails once, instead of
  // asking again on every render while the network is down.
  const fetchCode = () =>
    (loading ??= load().catch((error: unknown) => {
      failed = true;
      failedFetches.add(forget);
      throw new ScreenLoadError(error);
    }));
  // React keeps a lazy component's failure for good, so asking again takes a new one.
  const lazyOnce = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Current = lazyOnce();
  function forget() {
    if (!failed) return;
    loading = undefined;
    failed = false;
    Current = lazyOnce();
  }
  function Screen(props: ScreenProps<R>) {
    return <Current {...props} />;
  }
  // Nobody waits on a preload, so its failure is forgotten at once: opening asks again.
  const preload = () => fetchCode().then(() => undefined, forget);
  return { Screen, preload };
}

export const messageScreen = lazyScreen<'MessageScreen'>(() =>
  import('../screens/inbox/MessageScreen').then((module) => module.MessageScreen),
);
export const loginScreen = lazyScreen<'Login'>(() =>
  import('../screens/account/LoginScreen').then((module) => module.LoginScreen),
);
export const contactScreen = lazyScreen<'Contact'>(() =>
  import('../screens/account/ContactScreen').then((module) => module.ContactScreen),
);
export const qrScannerScreen = lazyScreen<'QRScanner'>(() =>
  import('../screens/account/QRScannerScreen').then((module) => module.QRScannerScreen),
);

const LAZY_SCREENS = [messageScreen, loginScreen, contactScreen, qrScannerScreen];

/**
 * In a browser, fetches every lazy screen once the page has nothing else to do, so the first
 * open of a message does not wait on the network. Returns a cancel for an unmount before then.
 */
export function preloadScreensWhenIdle(): () => void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') return () => {};
  const handle = requestIdleCallback(
    () => {
      for (const screen of LAZY_SCREENS) void screen.preload();
    },
    { timeout: 5000 },
  );
  return () => cancelIdleCallback(handle);
}
