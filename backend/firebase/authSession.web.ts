import { browserLocalPersistence, getAuth, initializeAuth } from 'firebase/auth';

import type { InitAuth } from './authSession.types.ts';

// localStorage keeps the session across reloads and browser restarts.
export const initAuth: InitAuth = (app) => {
  try {
    return initializeAuth(app, { persistence: browserLocalPersistence });
  } catch (e) {
    // A reload in development runs this again on the same app: keep the Auth it already has.
    if ((e as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw e;
  }
};
