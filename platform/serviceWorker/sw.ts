// The app's one service worker, served at /service-worker.js (built by scripts/build-web.ts).
// Each concern installs its own handlers from its own module: the app shell and pushes.
import { installPushHandlers } from './push.ts';
import type { WorkerScope } from './scope.ts';
import { installShellHandlers } from './shell.ts';
import type { ShellScope } from './shellScope.ts';

const scope = globalThis as unknown as WorkerScope;

// A new version takes over at once: the handlers hold no state a waiting tab depends on.
scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

installShellHandlers(scope as WorkerScope & ShellScope);
installPushHandlers(scope);
