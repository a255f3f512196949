import { createFirebaseBackend, firebaseConfigFromEnv } from '../../../backend/firebase/index.ts';
import type { Backend } from '../../../backend/port.ts';

export function createSelectedBackend(): Backend {
  return createFirebaseBackend(firebaseConfigFromEnv());
}
