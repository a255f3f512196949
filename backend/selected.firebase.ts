import { createFirebaseBackend, firebaseConfigFromEnv } from './firebase/index.ts';
import type { Backend } from './port.ts';

export function createSelectedBackend(): Backend {
  return createFirebaseBackend(firebaseConfigFromEnv());
}
