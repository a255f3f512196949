import { DEFAULT_EMULATOR_PORTS } from '../../../backend/firebase/config.ts';
import { createFirebaseBackend, firebaseConfigFromEnv } from '../../../backend/firebase/index.ts';
import type { Backend } from '../../../backend/port.ts';

export function createSelectedBackend(): Backend {
  return createFirebaseBackend(firebaseConfigFromEnv());
}

/** Where this Backend's download addresses lie: the project's bucket, or the storage emulator's. */
export function photoAddressPrefixes(): string[] {
  const { storageBucket, emulator } = firebaseConfigFromEnv();
  const path = `/v0/b/${storageBucket}/o/`;
  const prefixes = [`https://firebasestorage.googleapis.com${path}`];
  if (emulator)
    prefixes.push(
      `http://${emulator.host}:${emulator.ports?.storage ?? DEFAULT_EMULATOR_PORTS.storage}${path}`,
    );
  return prefixes;
}
