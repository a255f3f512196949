// The hosted Backend's project settings come from the build (EXPO_PUBLIC_* variables). Each
// variable is read by its full name so that Metro can inline it into the bundle.

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  storage: number;
  functions: number;
}

/** The ports firebase/firebase.json gives the emulators. */
export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = {
  auth: 9099,
  firestore: 8080,
  storage: 9199,
  functions: 5001,
};

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId?: string;
  appId: string;
  /** Where the callable functions are deployed; must match the functions' region. */
  functionsRegion: string;
  /** Talk to the local emulators on this host instead of the project. */
  emulator?: { host: string; ports?: Partial<EmulatorPorts> };
}

const DEFAULT_REGION = 'us-central1';

export function firebaseConfigFromEnv(): FirebaseSettings {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const authDomain = process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const storageBucket = process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET;
  const messagingSenderId = process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID;
  const appId = process.env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const functionsRegion = process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION;
  const emulatorHost = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;

  const required = {
    EXPO_PUBLIC_FIREBASE_API_KEY: apiKey,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: storageBucket,
    EXPO_PUBLIC_FIREBASE_APP_ID: appId,
  };
  const missing = Object.entries(required)
    .filter(([, value]) => !value)
    .map(([name]) => name);
  // Fail at start with the names to set, rather than later with an SDK error about an invalid key.
  if (missing.length > 0) {
    throw new Error(`The hosted Backend build needs these build settings: ${missing.join(', ')}.`);
  }
  return {
    apiKey: apiKey as string,
    authDomain: authDomain || `${projectId}.firebaseapp.com`,
    projectId: projectId as string,
    storageBucket: storageBucket as string,
    messagingSenderId: messagingSenderId || undefined,
    appId: appId as string,
    functionsRegion: functionsRegion || DEFAULT_REGION,
    emulator: emulatorHost ? { host: emulatorHost } : undefined,
  };
}
