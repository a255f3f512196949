// The embedded backend's client, on the origin that served the console. The hosted build swaps
// this file for selected-backend.firebase.ts (see vite.config.ts).
import { createLocalBackend } from '../../../backend/local/index.ts';
import { ROUTES } from '../../../core/protocol.ts';
import type { Backend } from '../../../backend/port.ts';
import { prefixedStorage } from './storage.ts';

export function createSelectedBackend(): Backend {
  return createLocalBackend({ baseUrl: window.location.origin, storage: prefixedStorage('console:') });
}

/** Where this Backend's download addresses lie: the files of the server that served the console. */
export function photoAddressPrefixes(): string[] {
  return [`${window.location.origin}${ROUTES.files}/`];
}
