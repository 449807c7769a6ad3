import { lazy, type ComponentType } from 'react';
import { Platform } from 'react-native';

import type { RouteName, ScreenProps } from './routes';

type ScreenComponent<R extends RouteName> = ComponentType<ScreenProps<R>>;

export interface LazyScreen<R extends RouteName> {
  Screen: ComponentType<ScreenProps<R>>;
  /** Starts fetching the screen's code, so opening it later does not wait on the network. */
  preload: () => Promise<ScreenComponent<R>>;
}

/**
 * A screen whose code is fetched apart from the start-up bundle (on the web; native bundles
 * hold everything). A failed fetch is forgotten, so the next try asks again.
 */
function lazyScreen<R extends RouteName>(load: () => Promise<ScreenComponent<R>>): LazyScreen<R> {
  let loading: Promise<ScreenComponent<R>> | undefined;
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Screen = lazy(() => preload().then((component) => ({ default: component })));
  return { Screen, preload: () => preload() };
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
      // A failed preload is retried when the screen is opened; nothing to report here.
      for (const screen of LAZY_SCREENS) screen.preload().catch(() => undefined);
    },
    { timeout: 5000 },
  );
  return () => cancelIdleCallback(handle);
}
