// The embedded backend's client: the default build. A build with EXPO_PUBLIC_BACKEND=firebase swaps this
// file for selected.firebase.ts (see metro.config.js), so only one adapter is bundled.
import * as keyValueStorage from '../platform/keyValueStorage';
import { reportServerReach } from './connection.ts';
import { createLocalBackend } from './local/index.ts';
import { localBackendUrl } from './localUrl.ts';
import type { Backend } from './port.ts';

export function createSelectedBackend(): Backend {
  return createLocalBackend({
    baseUrl: localBackendUrl(),
    storage: keyValueStorage,
    onReach: reportServerReach,
  });
}
