import type { AppShellStatus } from './appShell.types';

export type * from './appShell.types';

/** The app's one service worker, written by the web build next to index.html. */
const WORKER_URL = '/service-worker.js';

/**
 * Registers the service worker that keeps the app shell, once the page has loaded so that it never
 * competes with the first screen. The development server has no worker file: nothing is registered.
 * Registering the same address again (as push sign-up does) returns the same worker.
 */
export async function keepAppShell(): Promise<AppShellStatus> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  await navigator.serviceWorker.register(WORKER_URL, { type: 'module', scope: '/' });
  return 'registered';
}
