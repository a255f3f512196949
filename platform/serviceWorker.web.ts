// The app's one service worker (platform/serviceWorker/, written into the export as
// /service-worker.js): it keeps the app shell and shows pushes while no tab is open. Registered
// once, after the page has loaded so that it never competes with the first screen. The
// development server has no worker file, and some browsers none at all: everything that uses
// the worker carries on without it.
let registered: Promise<boolean> | null = null;

const WORKER_URL = '/service-worker.js';
// A worker that fails to install leaves `ready` waiting for ever; nothing may wait on it that long.
const READY_WAIT_MS = 10_000;

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves with whether a service worker is active for the app. Never throws. */
export function registerServiceWorker(): Promise<boolean> {
  registered ??= (async () => {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (__DEV__ || !container) return false;
    try {
      await pageLoaded();
      await container.register(WORKER_URL, { type: 'module', scope: '/' });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ready = await Promise.race([
        container.ready.then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), READY_WAIT_MS))),
      ]);
      clearTimeout(timer);
      return ready;
    } catch (e) {
      console.log('Service worker not registered:', e);
      return false;
    }
  })();
  return registered;
}
