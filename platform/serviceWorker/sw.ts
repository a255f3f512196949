// The app's service worker, served at /service-worker.js (built by scripts/build-web.ts). Each concern
// installs its handlers here, side by side.
import { installShellHandlers } from './shell.ts';
import type { ShellScope } from './shellScope.ts';

const scope = globalThis as unknown as ShellScope & {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
};

// A new version takes over at once: the handlers hold no state a waiting tab depends on.
scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

installShellHandlers(scope);
