// The hosted Backend through the official Firebase JS SDK. index.ts gives it the device's
// session storage; tests give it the SDK's in-memory session.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import { SessionEndedError, type Backend, type DocData, type HeldOperations } from '../port.ts';
import { createPortAuth } from './portAuth.ts';
import type { InitAuth } from './authSession.types.ts';
import { DEFAULT_EMULATOR_PORTS, type FirebaseSettings } from './config.ts';
import { createPortDocs } from './portDocs.ts';
import { mapped } from './errors.ts';
import { recheckingOnRefusal, watchSessionExpiry, type ActivityStorage } from './sessionExpiry.ts';
import { createPortStorage, uploadAs } from './portStorage.ts';

export interface FirebaseBackendOptions {
  /** Opens Authentication with the platform's session storage; the SDK's default otherwise. */
  initAuth?: InitAuth;
  /**
   * The SDK app's name. The saved session is keyed by it, so the app keeps the default;
   * tests that need several signed-in clients at once give each its own.
   */
  appName?: string;
  /** The device's storage, where the session's last use is kept; without it sessions end only by the token's age. */
  activityStorage?: ActivityStorage;
}

// Tests that give no storage keep the last use in memory.
function memoryActivity(): ActivityStorage {
  const kept = new Map<string, string>();
  return {
    getItem: async (k) => kept.get(k) ?? null,
    setItem: async (k, v) => void kept.set(k, v),
    removeItem: async (k) => void kept.delete(k),
  };
}

// A second call with the same app name (a development reload) reuses what the first opened:
// the SDK refuses to initialise Authentication or connect an emulator twice.
const opened = new Map<string, Backend>();

function openApp(settings: FirebaseSettings, name: string): FirebaseApp {
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId } = settings;
  return initializeApp({ apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId }, name);
}

export function createFirebaseBackendWith(
  settings: FirebaseSettings,
  options: FirebaseBackendOptions = {},
): Backend {
  const name = options.appName ?? '[DEFAULT]';
  const reused = opened.get(name);
  if (reused) return reused;

  const app = openApp(settings, name);
  const auth = (options.initAuth ?? getAuth)(app);
  // Fields left undefined are dropped, as JSON drops them on the embedded backend.
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const storage = getStorage(app);
  const functions = getFunctions(app, settings.functionsRegion);

  if (settings.emulator) {
    const { host } = settings.emulator;
    const ports = { ...DEFAULT_EMULATOR_PORTS, ...settings.emulator.ports };
    connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, ports.firestore);
    connectStorageEmulator(storage, host, ports.storage);
    connectFunctionsEmulator(functions, host, ports.functions);
  }

  const expiry = watchSessionExpiry(auth, options.activityStorage ?? memoryActivity());
  const rechecking = <T extends object>(part: T) => recheckingOnRefusal(part, expiry.recheck);
  const call = <Res>(fnName: string, data: DocData) =>
    mapped(async () => (await httpsCallable<DocData, Res>(functions, fnName)(data)).data);

  /** The SDK sends with whoever is signed in when each request goes: checked before and after. */
  function heldTo(uid: string): HeldOperations {
    const held = auth.currentUser?.uid === uid ? auth.currentUser : null;
    const current = () => held !== null && auth.currentUser === held;
    const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
      if (!current()) throw new SessionEndedError();
      try {
        return await work();
      } catch (e) {
        if (!current()) throw new SessionEndedError();
        throw e;
      }
    };
    const upload = uploadAs(storage, auth, held, true);
    return {
      storage: rechecking({ upload: (path, bytes, options) => guarded(() => upload(path, bytes, options)) }),
      functions: rechecking({
        call: <Res>(fnName: string, data: DocData) => guarded(() => call<Res>(fnName, data)),
      }),
    };
  }

  const backend: Backend = {
    auth: createPortAuth(auth, functions, expiry),
    docs: rechecking(createPortDocs(db)),
    storage: rechecking(createPortStorage(storage, auth)),
    functions: rechecking({ call }),
    heldTo,
    // Push reaches the device through the platform's notification service on this Backend.
    onPush: () => () => {},
    // The public half of the key pair the push function signs with (a build setting).
    webPushKey: async () => process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || null,
  };
  opened.set(name, backend);
  return backend;
}
