import { lazy, type ComponentType } from 'react';

/** A view's code that could not be fetched; `AppLoadBoundary` offers to try again. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('The app could not be loaded', { cause });
    this.name = 'CodeLoadError';
  }
}

/** How to forget each view's failed fetch, for "Try again". */
const failedFetches = new Set<() => void>();

/** Lets every view whose code could not be fetched ask again on its next render. */
export function forgetFailedViewFetches(): void {
  for (const forget of failedFetches) forget();
  failedFetches.clear();
}

export interface LazyView<P extends object> {
  View: ComponentType<P>;
  /** Starts fetching the view's code, so showing it later does not wait on the network. */
  preload: () => Promise<void>;
}

/**
 * A view whose code is fetched apart from the start-up bundle (on the web; native bundles hold
 * everything). Once its code is in, it renders at once, without a pass through Suspense.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let Loaded: ComponentType<P> | undefined;
  // React keeps a lazy component's failure for good, so asking again takes a new one.
  const waitForCode = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Waiting = waitForCode();
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (Loaded = component),
      (error: unknown) => {
        // Kept until forgotten: a view waiting on it fails once, instead of asking again on
        // every render while the network is down.
        failedFetches.add(forget);
        throw new CodeLoadError(error);
      },
    ));
  function forget() {
    loading = undefined;
    Waiting = waitForCode();
  }
  function View(props: P) {
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }
  // Nobody waits on a preload, so its failure is forgotten at once: showing the view asks again.
  const preload = () =>
    fetchCode().then(
      () => undefined,
      () => {
        failedFetches.delete(forget);
        forget();
      },
    );
  return { View, preload };
}
