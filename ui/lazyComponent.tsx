import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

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
  const once = () => {
    pending ??= load().catch((e: unknown) => {
      pending = null; // a failed fetch may be retried by the next render
      throw e;
    });
    return pending;
  };
  const Inner = lazy(() => once().then((component) => ({ default: component })));
  const Outer = (props: P) => (
    <Suspense fallback={fallback}>
      <Inner {...props} />
    </Suspense>
  );
  return Object.assign(Outer, { preload: once });
}
