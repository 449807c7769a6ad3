import { lazy, type ComponentType } from 'react';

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
        // The next render or preload asks again; this one's failure is the error screen's.
        loading = undefined;
        Waiting = waitForCode();
        throw error;
      },
    ));
  function View(props: P) {
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }
  const preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return { View, preload };
}
