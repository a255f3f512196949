// The hosted Backend adapter as the app opens it. Bundled by Metro only (the Node tests open
// adapter.ts), which is why the session storage below is imported without an extension:
// Metro picks authSession.native.ts or authSession.web.ts for the platform.
import type { Backend } from '../port.ts';
import { createFirebaseBackendWith } from './adapter.ts';
import * as activityStorage from '../../platform/keyValueStorage';
import { initAuth } from './authSession';
import type { FirebaseSettings } from './config.ts';

export { firebaseConfigFromEnv, type FirebaseSettings } from './config.ts';

export function createFirebaseBackend(config: FirebaseSettings): Backend {
  return createFirebaseBackendWith(config, { initAuth, activityStorage });
}
