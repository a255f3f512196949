import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts fetching the code now, so it is there when the component first shows. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is fetched when it first shows (or when `preload` is called): on the web
 * the bundler puts it in a file of its own, so the first screen does not wait for it.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  // Once fetched, the component renders directly: a lazy one would still suspend on its first show.
  let Loaded: ComponentType<P> | null = null;
  const once = () => {
    pending ??= load()
      .then((component) => (Loaded = component))
      .catch((e: unknown) => {
        pending = null; // a failed fetch may be retried by the next render
        throw e;
      });
    return pending;
  };
  const Inner = lazy(() => once().then((component) => ({ default: component })));
  const Outer = (props: P) => {
    // Chosen once per mount: switching forms later would remount the screen and lose its state.
    const [Ready] = useState(() => Loaded);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  };
  return Object.assign(Outer, { preload: once });
}
