import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** Opens the app's Authentication with the session kept in the device's storage. */
export type InitAuth = (app: FirebaseApp) => Auth;
