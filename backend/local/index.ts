// The Backend port over the embedded backend: HTTP for requests, one WebSocket for
// everything live. Runs in React Native, in the browser and in Node (benchmarks, tests).
import {
  BackendError,
  fieldValue,
  SessionEndedError,
  type AuthUser,
  type Backend,
  type DocData,
  type QueryFilter,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
} from '../port.ts';
import type { PushPayload, WithId } from '../schema.ts';
import { STAFF_FUNCTIONS, type StaffRole } from '../staff-schema.ts';
import type { ServerReach } from '../connection.ts';
import { createHttp, type HttpClient, type RequestOptions } from './http.ts';
import { reportingReach } from './reachReport.ts';
import { autoId } from './ids.ts';
import { resumableUpload } from './resumableUpload.ts';
import { storageKey, stored, type KeyValueStorage } from '../../platform/storageKeys.ts';
import { uploadHandles } from './uploadHandles.ts';
import { LiveConnection, type DataMessage, type SocketFactory } from './live.ts';
import {
  ROUTES,
  type FileToken,
  type SessionReply,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../../core/protocol.ts';
import { decodeJson, encodeData } from './wire.ts';
import { createLiveCache } from './liveCache.ts';

export type { KeyValueStorage } from '../../platform/storageKeys.ts';

export interface LocalBackendOptions {
  /** Where the embedded backend answers, as http://host:port. */
  baseUrl: string;
  /** Device storage for the session. */
  storage: KeyValueStorage;
  WebSocketImpl?: SocketFactory;
  /** Requests go through this (tests and benchmarks: from a chosen local address). */
  fetch?: typeof fetch;
  /** Told each time the server is reached again or lost (requests and the live connection). */
  onReach?(reach: ServerReach): void;
}

export type LocalBackend = Backend & {
  /** Closes the live connection for good (tests and benchmarks). */
  close(): void;
};

/** Where the session is kept in device storage (tests and benchmarks set it directly). */
export const SESSION_KEY = storageKey('session');
const TRANSACTION_ATTEMPTS = 5;

function readSession(kept: unknown): SessionReply | null {
  const s = kept as Partial<SessionReply> | null;
  return typeof s?.token === 'string' && typeof s.user?.uid === 'string' && typeof s.user.email === 'string'
    ? (s as SessionReply)
    : null;
}

function wireCursor(spec: QuerySpec): WireQuery['startAfter'] {
  const after = spec.startAfter;
  if (!after) return undefined;
  if (!spec.orderBy) return { id: after.id };
  const value = encodeData({ value: fieldValue(after, spec.orderBy.field) }).value;
  return value === undefined ? { id: after.id } : { id: after.id, value };
}

function wireFilter(f: QueryFilter): NonNullable<WireQuery['where']>[number] {
  const value = encodeData({ value: f.value }).value as WireValue;
  return f.op && f.op !== '==' ? { field: f.field, op: f.op, value } : { field: f.field, value };
}

const toWireQuery = (spec: QuerySpec): WireQuery => ({
  collection: spec.collection,
  ...(spec.where ? { where: spec.where.map(wireFilter) } : {}),
  ...(spec.orderBy ? { orderBy: spec.orderBy } : {}),
  ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
  ...(spec.startAfter ? { startAfter: wireCursor(spec) } : {}),
});

export function createLocalBackend(opts: LocalBackendOptions): LocalBackend {
  const baseUrl = opts.baseUrl.replace(/\/$/, '');
  let session: SessionReply | null = null;
  // Aborted whenever the session changes: stops what was held to the one before.
  let sessionChange = new AbortController();
  let restored = false;
  const keptSession = stored(opts.storage, 'session');
  const kept = createLiveCache(opts.storage);
  // Whether the server was lost and not found again: live reads show what the device kept.
  let unreachable = false;
  const offlineListeners = new Set<() => void>();
  const authListeners = new Set<(user: AuthUser | null) => void>();
  const pushListeners = new Set<(payload: PushPayload) => void>();

  const notify = () => {
    const user = session ? { ...session.user } : null;
    for (const l of [...authListeners]) l(user);
  };

  const setSession = (next: SessionReply | null) => {
    session = next;
    sessionChange.abort();
    sessionChange = new AbortController();
  };

  const endSession = () => {
    if (!session) return;
    setSession(null);
    keptSession.remove().catch(() => undefined);
    void kept.follow(null);
    live.setToken(null);
    notify();
  };

  const reportReach = (reached: boolean) => {
    const lost = !reached && !unreachable;
    unreachable = !reached;
    opts.onReach?.(reached ? 'reached' : 'unreachable');
    if (lost) for (const l of [...offlineListeners]) l();
  };
  const http = reportingReach(
    createHttp({
      baseUrl,
      fetch: opts.fetch,
      token: () => session?.token ?? null,
      onSessionEnded: endSession,
    }),
    (reached) => {
      reportReach(reached);
      // The live connection keeps trying with back-off and says when the server is back.
      if (!reached) live.probe();
    },
  );
  const live = new LiveConnection({
    url: baseUrl.replace(/^http/, 'ws') + ROUTES.live,
    WebSocketImpl: opts.WebSocketImpl,
    onConnected: reportReach,
    onPush: (p) => {
      for (const l of [...pushListeners]) l(p);
    },
    onSessionInvalid: endSession,
  });

  const restoring = (async () => {
    let restoredSession: SessionReply | null = null;
    try {
      restoredSession = readSession(await keptSession.read());
    } catch {
      // unreadable storage: start signed out
    }
    setSession(restoredSession);
    await kept.follow(restoredSession?.user.uid ?? null);
    restored = true;
    live.start(restoredSession?.token ?? null);
    notify();
  })();

  async function begin(reply: SessionReply): Promise<AuthUser> {
    const previous = session?.token;
    // A sign-in over an old one ends the old session on the server too.
    if (previous && previous !== reply.token)
      http.post(ROUTES.signOut, {}, { token: previous }).catch(() => undefined);
    const next = { token: reply.token, user: { uid: reply.user.uid, email: reply.user.email } };
    setSession(next);
    await kept.follow(next.user.uid);
    try {
      await keptSession.write(next);
    } catch {
      // Signed in for this run even if the device cannot keep the session.
    }
    // Signed out (or in again) while the session was being kept: that change holds.
    if (session === next) live.setToken(next.token);
    notify();
    return { ...next.user };
  }

  const post = async <T>(route: string, body: unknown): Promise<T> => {
    await restoring;
    return http.post<T>(route, body);
  };
  // Sign-in and the other account operations go without the current session.
  const postPublic = async <T>(route: string, body: unknown): Promise<T> => {
    await restoring;
    return http.post<T>(route, body, { token: null });
  };

  const commit = (writes: WireWrite[], reads?: { path: string; version: number }[]) =>
    post<unknown>(ROUTES.commit, { writes, reads });

  const contentTypeOf = (path: string, bytes: Blob | Uint8Array, given?: string) =>
    given ||
    (bytes instanceof Uint8Array ? '' : bytes.type) ||
    (/\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream');

  /** The requests of one session only: its token, stopped when it ends, never another's. */
  function heldHttp(held: SessionReply | null): HttpClient {
    const signal = sessionChange.signal;
    const current = () => held !== null && session === held;
    const r: RequestOptions = {
      token: held?.token ?? null,
      signal,
      // A token the server no longer knows ends the session only while it is still the one signed in.
      onSessionEnded: () => current() && endSession(),
    };
    const guarded = async <T>(request: () => Promise<T>): Promise<T> => {
      if (!current() || signal.aborted) throw new SessionEndedError();
      try {
        return await request();
      } catch (e) {
        if (!current()) throw new SessionEndedError();
        throw e;
      }
    };
    return {
      post: (route, body) => guarded(() => http.post(route, body, r)),
      put: (route, bytes) => guarded(() => http.put(route, bytes, r)),
    };
  }

  const fileUrl = (file: FileToken) =>
    `${baseUrl}${ROUTES.files}/${file.path}?token=${encodeURIComponent(file.token)}`;

  const get = async <T extends object = DocData>(path: string) =>
    await post<{ doc: WithId<T> | null; version: number }>(ROUTES.get, { path });

  function watch<T>(
    request: { query: WireQuery } | { doc: string },
    pick: (m: DataMessage) => T,
    onNext: (v: T) => void,
    onError?: (e: BackendError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let released = false;
    // Once the server has answered, or the kept copy has been shown, the device's copy is not shown again.
    let settled = false;
    let owner: string | null = null;
    const read = JSON.stringify(request);
    const showKept = () => {
      if (released || settled || !owner) return;
      const text = kept.lookup(owner, read);
      if (text === null) return;
      settled = true;
      onNext(decodeJson<T>(text));
    };
    restoring.then(() => {
      if (released) return;
      owner = session?.user.uid ?? null;
      offlineListeners.add(showKept);
      stop = live.subscribe(
        request,
        (m) => {
          settled = true;
          const value = pick(m);
          if (owner) kept.remember(owner, read, JSON.stringify(value));
          onNext(value);
        },
        onError,
      );
      if (unreachable) showKept();
    });
    return () => {
      released = true;
      offlineListeners.delete(showKept);
      stop?.();
    };
  }

  const backend: LocalBackend = {
    auth: {
      signIn: async (email, password) =>
        begin(await postPublic<SessionReply>(ROUTES.signIn, { email, password })),
      signUp: async (email, password, profile) =>
        begin(await postPublic<SessionReply>(ROUTES.signUp, { email, password, profile: { ...profile } })),
      sendPasswordReset: async (email) => void (await postPublic(ROUTES.reset, { email })),
      signOut: async () => {
        await restoring;
        const token = session?.token ?? null;
        endSession();
        // Ends the session on the server too; signed out locally whatever the answer.
        if (token) await http.post(ROUTES.signOut, {}, { token }).catch(() => undefined);
      },
      onAuthStateChanged(listener) {
        authListeners.add(listener);
        if (restored) listener(session ? { ...session.user } : null);
        return () => void authListeners.delete(listener);
      },
      signInWithPassport: async (passport, password) =>
        begin(await postPublic<SessionReply>(ROUTES.signInPassport, { passport, password })),
      sendPasswordResetForPassport: async (passport) =>
        void (await postPublic(ROUTES.resetPassport, { passport })),
      isPassportRegistered: async (passport) =>
        (await postPublic<{ registered: boolean }>(ROUTES.passportRegistered, { passport })).registered,
      role: async () =>
        (await post<{ result: StaffRole }>(`${ROUTES.functions}/${STAFF_FUNCTIONS.staffRole}`, { data: {} }))
          .result,
    },
    docs: {
      get: async <T extends object = DocData>(path: string) => (await get<T>(path)).doc,
      set: async (path, data) => void (await commit([{ op: 'set', path, data: encodeData(data) }])),
      update: async (path, fields) => void (await commit([{ op: 'update', path, data: encodeData(fields) }])),
      add: async (collection, data) => {
        const id = autoId();
        await commit([{ op: 'set', path: `${collection}/${id}`, data: encodeData(data) }]);
        return id;
      },
      newId: () => autoId(),
      delete: async (path) => void (await commit([{ op: 'delete', path }])),
      query: async <T extends object = DocData>(spec: QuerySpec) =>
        (await post<{ docs: WithId<T>[] }>(ROUTES.query, { query: toWireQuery(spec) })).docs,
      count: async (spec) =>
        (await post<{ count: number }>(ROUTES.count, { query: toWireQuery(spec) })).count,
      watchQuery: <T extends object = DocData>(
        spec: QuerySpec,
        onNext: (docs: WithId<T>[]) => void,
        onError?: (e: BackendError) => void,
      ) =>
        watch(
          { query: toWireQuery(spec) },
          // The port hands each caller its record type; the wire carries flat records.
          (m) => (m.t === 'q' ? m.docs : []) as WithId<T>[],
          onNext,
          onError,
        ),
      watchDoc: <T extends object = DocData>(
        path: string,
        onNext: (doc: WithId<T> | null) => void,
        onError?: (e: BackendError) => void,
      ) => watch({ doc: path }, (m) => (m.t === 'd' ? m.doc : null) as WithId<T> | null, onNext, onError),
      async transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
        for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
          const reads = new Map<string, number>();
          const writes: WireWrite[] = [];
          const tx: Transaction = {
            get: async <T extends object = DocData>(path: string) => {
              if (writes.length)
                throw new BackendError(
                  'invalid-argument',
                  'Inside a transaction every read must come before the writes.',
                );
              const r = await get<T>(path);
              reads.set(path, r.version);
              return r.doc;
            },
            set: (path, data) => void writes.push({ op: 'set', path, data: encodeData(data) }),
            update: (path, fields) => void writes.push({ op: 'update', path, data: encodeData(fields) }),
          };
          const result = await work(tx);
          if (writes.length === 0) return result;
          try {
            await commit(
              writes,
              [...reads].map(([path, version]) => ({ path, version })),
            );
            return result;
          } catch (e) {
            if (!(e instanceof BackendError) || e.code !== 'aborted') throw e;
            // Someone wrote in between: run the work again on fresh reads, a little later.
            await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
          }
        }
        throw new BackendError(
          'aborted',
          `The transaction conflicted with other writes ${TRANSACTION_ATTEMPTS} times and was given up.`,
        );
      },
    },
    storage: {
      upload: async (path, bytes, options) => {
        await restoring;
        const type = contentTypeOf(path, bytes, options?.contentType);
        // In chunks, so a cut connection resumes from what the server holds instead of from zero.
        return fileUrl(
          await resumableUpload(http, path, bytes, type, {
            onProgress: options?.onProgress,
            handles: uploadHandles(opts.storage, session?.user.uid ?? ''),
          }),
        );
      },
      downloadUrl: async (path) => fileUrl(await post<FileToken>(ROUTES.downloadToken, { path })),
    },
    functions: {
      call: async <Res = unknown>(name: string, data: DocData) =>
        (
          await post<{ result: Res }>(`${ROUTES.functions}/${encodeURIComponent(name)}`, {
            data: encodeData(data),
          })
        ).result,
    },
    heldTo(uid) {
      const held = session?.user.uid === uid ? session : null;
      const heldOnly = heldHttp(held);
      return {
        storage: {
          upload: async (path, bytes, options) =>
            fileUrl(
              await resumableUpload(heldOnly, path, bytes, contentTypeOf(path, bytes, options?.contentType), {
                onProgress: options?.onProgress,
                handles: uploadHandles(opts.storage, uid),
              }),
            ),
        },
        functions: {
          call: async <Res = unknown>(name: string, data: DocData) =>
            (
              await heldOnly.post<{ result: Res }>(`${ROUTES.functions}/${encodeURIComponent(name)}`, {
                data: encodeData(data),
              })
            ).result,
        },
      };
    },
    onPush(listener) {
      pushListeners.add(listener);
      return () => void pushListeners.delete(listener);
    },
    async webPushKey() {
      try {
        const res = await fetch(baseUrl + ROUTES.webPushKey);
        const body = (await res.json()) as { publicKey?: unknown };
        return res.ok && typeof body.publicKey === 'string' ? body.publicKey : null;
      } catch {
        return null;
      }
    },
    close: () => live.stop(),
  };
  return backend;
}
