// The built functions (lib/, what the hosted runtime loads) under the official test companion,
// with Firestore on the registry's emulator, reached through FIRESTORE_EMULATOR_HOST.
import { createRequire } from 'node:module';
import { after } from 'node:test';

import functionsTest from 'firebase-functions-test';

import { startFirestoreEmulator } from './emulator.ts';

const require = createRequire(import.meta.url);
const PROJECT = 'demo-hsse';

export type Callable = (request: {
  data: unknown;
  auth?: { uid: string; token: Record<string, unknown> };
}) => Promise<unknown>;

const emulator = await startFirestoreEmulator();
process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
process.env.GCLOUD_PROJECT = PROJECT;
// The storage triggers read the default bucket when they are loaded, as in the runtime.
const companion = functionsTest({ projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` });
// The runtime loads the package's main file; so do the tests.
const functions = require('../lib/index.js') as Record<string, Parameters<typeof companion.wrap>[0]>;
export const attempts = require('../lib/attempts.js') as {
  isLockedOut(p: string): Promise<boolean>;
  recordFailure(p: string): Promise<void>;
  clearFailures(p: string): Promise<void>;
};
export const { getFirestore } =
  require('firebase-admin/firestore') as typeof import('firebase-admin/firestore');

export const call = (name: string) => companion.wrap(functions[name]) as unknown as Callable;
/** An event-triggered function, given the event the runtime would pass. */
export const trigger = (name: string) =>
  companion.wrap(functions[name]) as unknown as (event: Record<string, unknown>) => Promise<unknown>;

export async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'ok';
}

/** A caller as the runtime passes one: `auth_time` is set at sign-in, here `ageMs` ago. */
export const signedIn = (uid: string, token: Record<string, unknown> = {}, ageMs = 60_000) => ({
  uid,
  token: { auth_time: Math.floor((Date.now() - ageMs) / 1000), ...token },
});

let serial = 0;
export const passport = () => `P${Date.now().toString(36).toUpperCase()}${++serial}`;

after(() => {
  companion.cleanup();
  emulator.stop();
});
