// A contract context on the hosted Backend: the emulator suite (FIREBASE_EMULATOR_HOST) or a
// test project (FIREBASE_TEST_CONFIG and FIREBASE_TEST_ACCESS_TOKEN). Staff-side writes go
// through Firestore's REST API with a bearer token, which the rules do not bind: "owner" on
// the emulator, an OAuth access token of a project member on a real project.
import { deleteApp, getApp } from 'firebase/app';
import { initializeAuth, signOut, getAuth, type Persistence } from 'firebase/auth';

import type { ContractOperator, ContractContext } from './contract/suite.ts';
import { memoryStorage, unique } from './contract/helpers.ts';
import type { KeyValueStorage } from '../backend/local/index.ts';
import type { Backend } from '../backend/port.ts';
import { createFirebaseBackendWith } from '../backend/firebase/adapter.ts';
import { DEFAULT_EMULATOR_PORTS, type FirebaseSettings } from '../backend/firebase/config.ts';

interface Target {
  settings: FirebaseSettings;
  /** Firestore REST root, up to and including `/documents`. */
  documentsUrl: string;
  /** Authentication's admin REST root for the project, up to and including `/projects/ID`. */
  accountsUrl: string;
  adminToken: string;
}

/** Where to run, or why not: the suites skip with that reason. */
export function firebaseTestTarget(env: NodeJS.ProcessEnv = process.env): Target | { skip: string } {
  const host = env.FIREBASE_EMULATOR_HOST;
  if (host) {
    const projectId = env.FIREBASE_PROJECT_ID || 'demo-hsse';
    return {
      settings: {
        apiKey: 'demo-api-key',
        authDomain: `${projectId}.firebaseapp.com`,
        projectId,
        storageBucket: env.FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
        appId: 'demo-app',
        functionsRegion: env.FIREBASE_FUNCTIONS_REGION || 'us-central1',
        emulator: { host },
      },
      documentsUrl: `http://${host}:${DEFAULT_EMULATOR_PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents`,
      accountsUrl: `http://${host}:${DEFAULT_EMULATOR_PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}`,
      adminToken: 'owner',
    };
  }
  const config = env.FIREBASE_TEST_CONFIG;
  if (config) {
    const token = env.FIREBASE_TEST_ACCESS_TOKEN;
    if (!token)
      return {
        skip: 'FIREBASE_TEST_CONFIG is set but FIREBASE_TEST_ACCESS_TOKEN is not (staff-side writes need it)',
      };
    const settings = JSON.parse(config) as FirebaseSettings;
    settings.functionsRegion ||= 'us-central1';
    return {
      settings,
      documentsUrl: `https://firestore.googleapis.com/v1/projects/${settings.projectId}/databases/(default)/documents`,
      accountsUrl: `https://identitytoolkit.googleapis.com/v1/projects/${settings.projectId}`,
      adminToken: token,
    };
  }
  return {
    skip: 'no hosted Backend configured: set FIREBASE_EMULATOR_HOST (emulator suite) or FIREBASE_TEST_CONFIG',
  };
}

// The SDK's own React Native persistence, over the test's storage. Clients given one storage
// act as one device: the saved session is keyed by app name, so the name is taken out.
function devicePersistence(storage: KeyValueStorage, appName: string): Persistence {
  const key = (k: string) => k.split(`:${appName}`).join(':device');
  return class {
    type = 'LOCAL';
    async _isAvailable() {
      return true;
    }
    _set(k: string, value: unknown) {
      return storage.setItem(key(k), JSON.stringify(value));
    }
    async _get(k: string) {
      const json = await storage.getItem(key(k));
      return json ? JSON.parse(json) : null;
    }
    _remove(k: string) {
      return storage.removeItem(key(k));
    }
    _addListener() {}
    _removeListener() {}
  } as unknown as Persistence;
}

// ---------------------------------------------------------------- Firestore REST, wire JSON

type RestValue = Record<string, unknown>;

function toRest(v: unknown): RestValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRest) } };
  const o = v as Record<string, unknown>;
  if (typeof o.$date === 'string' && Object.keys(o).length === 1) return { timestampValue: o.$date };
  return { mapValue: { fields: toRestFields(o) } };
}
const toRestFields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)]));

function fromRest(v: RestValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return { $date: new Date(v.timestampValue as string).toISOString() };
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in v) return fromRestFields((v.mapValue as { fields?: Record<string, RestValue> }).fields);
  return v;
}
const fromRestFields = (fields: Record<string, RestValue> = {}) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));

function restOperator(target: Target): ContractOperator {
  async function call(
    method: string,
    path: string,
    body?: unknown,
    query = '',
  ): Promise<Record<string, unknown> | null> {
    const res = await fetch(`${target.documentsUrl}/${path}${query}`, {
      method,
      headers: { authorization: `Bearer ${target.adminToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status === 404 && method === 'GET') return null;
    if (!res.ok) throw new Error(`Firestore REST ${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  }
  const record = (doc: Record<string, unknown>) => {
    const name = doc.name as string;
    return {
      id: name.slice(name.lastIndexOf('/') + 1),
      ...fromRestFields(doc.fields as Record<string, RestValue>),
    } as never;
  };
  return {
    async get(path) {
      const doc = await call('GET', path);
      return doc ? record(doc) : null;
    },
    async set(path, data) {
      await call('PATCH', path, { fields: toRestFields(data) });
    },
    async update(path, data) {
      const mask = Object.keys(data)
        .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
        .join('&');
      await call('PATCH', path, { fields: toRestFields(data) }, `?currentDocument.exists=true&${mask}`);
    },
    async add(collection, data) {
      const doc = await call('POST', collection, { fields: toRestFields(data) });
      return record(doc!);
    },
    async delete(path) {
      await call('DELETE', path);
    },
  };
}

/**
 * The staff claim, set the way the first-admin script sets it: the mailed confirmation that gives
 * everyone else the role needs a mailbox these tests do not have.
 */
async function makeStaff(target: Target, email: string): Promise<void> {
  const call = async (op: string, body: unknown) => {
    const res = await fetch(`${target.accountsUrl}/${op}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${target.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Authentication REST ${op}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { users?: { localId: string }[] };
  };
  const found = await call('accounts:lookup', { email: [email] });
  const uid = found.users?.[0]?.localId;
  if (!uid) throw new Error(`no account ${email}`);
  await call('accounts:update', { localId: uid, customAttributes: JSON.stringify({ staff: true }) });
}

export async function startFirebaseContext(target: Target): Promise<ContractContext> {
  const names: string[] = [];
  return {
    admin: restOperator(target),
    makeStaff: (email) => makeStaff(target, email),
    newClient(storage = memoryStorage()): Backend {
      const appName = unique('contract-');
      names.push(appName);
      return createFirebaseBackendWith(target.settings, {
        appName,
        initAuth: (app) => initializeAuth(app, { persistence: devicePersistence(storage, appName) }),
      });
    },
    async close() {
      for (const name of names) {
        const app = getApp(name);
        await signOut(getAuth(app)).catch(() => {});
        await deleteApp(app);
      }
    },
  };
}
