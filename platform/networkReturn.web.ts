import type { Unsubscribe } from './networkReturn.types';

export type * from './networkReturn.types';

/** Calls `listener` each time the browser says it is back online. */
export function onNetworkReturn(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
