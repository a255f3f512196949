// Small tools shared by the contract and access-rule suites.
import assert from 'node:assert/strict';

import sharp from 'sharp';

import { BackendError, type Backend } from '../../backend/port.ts';
import type { KeyValueStorage } from '../../backend/local/index.ts';

export function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

export const unique = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Collects what a listener receives. */
export function recorder<T>() {
  const values: T[] = [];
  return {
    values,
    push: (v: T) => void values.push(v),
    /** The n-th value (1-based), waiting for it. */
    async nth(n: number, timeoutMs = 5000): Promise<T> {
      await until(() => values.length >= n, `delivery #${n} (have ${values.length})`, timeoutMs);
      return values[n - 1];
    },
    /** Asserts that nothing more arrives for a while. */
    async quiet(ms = 300): Promise<void> {
      const n = values.length;
      await new Promise((r) => setTimeout(r, ms));
      assert.equal(values.length, n, `expected no further delivery, got ${JSON.stringify(values.slice(n))}`);
    },
  };
}

/** Resolves to the BackendError code an operation fails with, or 'ok'. */
export async function outcome(op: () => Promise<unknown>): Promise<string> {
  try {
    await op();
    return 'ok';
  } catch (e) {
    if (e instanceof BackendError || (e instanceof Error && typeof (e as BackendError).code === 'string'))
      return (e as BackendError).code;
    throw e;
  }
}

export async function rejectsWith(
  op: () => Promise<unknown>,
  code: string,
  message?: RegExp,
): Promise<BackendError> {
  try {
    await op();
  } catch (e) {
    assert.equal((e as BackendError).code, code, `expected ${code}, got ${(e as Error).message}`);
    if (message) assert.match((e as Error).message, message);
    return e as BackendError;
  }
  assert.fail(`expected the operation to fail with ${code}`);
}

export const jpegBytes = (width = 320, height = 240): Promise<Uint8Array> =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toBuffer()
    .then((b) => new Uint8Array(b));

/** A JPEG of noise: it does not compress, so it stays about as large as a photo of that size. */
export const noisyJpeg = (width: number, height: number, quality = 92): Promise<Buffer> =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#777777',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality })
    .toBuffer();

export interface TestUser {
  uid: string;
  email: string;
  passport: string;
  password: string;
  client: Backend;
}

export const uniquePassport = () =>
  unique('P')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');

/** The profile a test sign-up states. */
export const testProfile = (tag: string, passport = uniquePassport()) => ({
  passport,
  company: 'Contract Co',
  fullName: `${tag} Tester`,
  type: 'truckDriver' as const,
  appVersion: 'test',
});

/** The sign-up of the app: account and user document in one server operation. */
export async function signUp(client: Backend, tag: string): Promise<TestUser> {
  const email = `${unique(tag)}@example.com`;
  const password = 'secret-pass';
  const profile = testProfile(tag);
  const { uid } = await client.auth.signUp(email, password, profile);
  return { uid, email, passport: profile.passport, password, client };
}

export const snapshotOf = (u: TestUser) => ({
  uid: u.uid,
  company: 'Contract Co',
  email: u.email,
  fullName: 'Tester',
  passport: u.passport,
  type: 'truckDriver',
});

/** What a report states, as the wizard sends it to the numbering operation. */
export const reportFields = (extra: Record<string, unknown> = {}) => ({
  location: null,
  description: 'Forklift touched a container',
  images: [] as string[],
  container: 'ABCU1234567',
  someoneInjured: false,
  injureOrFatality: 'none' as const,
  personNextDay: true,
  fireOrSpillage: 'none' as const,
  countryISO: 'FR',
  facility: 'unknown',
  ...extra,
});

/** An incident document of the user as the server stores it, in wire JSON (staff-side writes). */
export const incidentData = (u: TestUser, extra: Record<string, unknown> = {}) => ({
  createdBy: snapshotOf(u),
  incidentId: 1,
  location: null,
  createdAt: { $date: new Date().toISOString() },
  description: 'Forklift touched a container',
  images: [],
  container: 'ABCU1234567',
  someoneInjured: false,
  injureOrFatality: 'none',
  personNextDay: true,
  fireOrSpillage: 'none',
  countryISO: 'FR',
  facility: 'unknown',
  ...extra,
});
