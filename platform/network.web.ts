import type { NetworkListener, Unsubscribe } from './network.types';

export type * from './network.types';

// The browser's own view: false only when it knows it has no network at all.
export const networkOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export function watchNetwork(listener: NetworkListener): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
