import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import type { InitAuth } from './authSession.types.ts';

// The React Native build of the SDK exports this, but the package's type entry describes
// the browser build only.
const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

export const initAuth: InitAuth = (app) => {
  try {
    return firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (e) {
    // A reload in development runs this again on the same app: keep the Auth it already has.
    if ((e as { code?: unknown }).code === 'auth/already-initialized') return firebaseAuth.getAuth(app);
    throw e;
  }
};
