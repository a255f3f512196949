// The operator API: what the company's staff (and tests, and the demo seed) do to the data,
// with no access rules. Values in and out are wire JSON ({"$date": ...}, {"$increment": n}).
//
// openOperatorApi() acts through the running server when there is one (so live queries and pushes
// follow at once), authenticated by the operator key in the data folder; otherwise it opens
// the store directly.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WireRecord, WireValue } from '../core/protocol.ts';
import type { PushPayload } from '../backend/schema.ts';
import { parseWrites } from './documents.ts';
import { publicAddress } from './public-address.ts';
import { ApiError, badArgument } from './errors.ts';
import { newId } from './ids.ts';
import { listOutbox, type OutboxItem } from './mail.ts';
import { isSegment, parseCollectionPath, parseDocPath } from './paths.ts';
import type { PushReceipt } from './push/service.ts';
import type { PushRecord } from './push/queue.ts';
import { staffReply } from '../core/operations/staff.ts';
import { OPERATOR } from './audit.ts';
import { runOperation } from './operations.ts';
import { sendDueReminders } from './reminders.ts';
import { staffContext } from './staff-functions.ts';
import { openServices, type Services } from './services.ts';

export type { WireRecord, WireValue };
/** Document data in wire JSON; checked when it arrives, so any JSON-like record is accepted here. */
export type WireData = Record<string, unknown>;

export interface OperatorFilter {
  field: string;
  value: unknown;
}

export interface OperatorApi {
  /** The flat record, or null. */
  get(path: string): Promise<WireRecord | null>;
  /** Equality filters (any number), results by ascending id. */
  query(collection: string, filters?: OperatorFilter[]): Promise<WireRecord[]>;
  set(path: string, data: WireData): Promise<void>;
  update(path: string, data: WireData): Promise<void>;
  /** Adds under a generated id and returns the new flat record. */
  add(collection: string, data: WireData): Promise<WireRecord>;
  delete(path: string): Promise<void>;
  /**
   * Shows the push in the user's open apps (`delivered` counts them; 0 when no server runs) and
   * queues it for their phone or browser.
   */
  push(uid: string, payload: PushPayload): Promise<PushReceipt>;
  /** The user's pushes, newest first, each with every attempt and its outcome. */
  pushes(uid: string): Promise<PushRecord[]>;
  /** The outbox, newest first. */
  mail(): Promise<OutboxItem[]>;
  /** Sends the expiry reminders due at `at` (an ISO date; default now). */
  reminders(at?: string): Promise<{ sent: number }>;
  /** The console's staff reply, signed with the team's label: message, notification entry and push. */
  staffReply(incidentId: string, text: string): Promise<{ id: string; entryId: string }>;
  close(): Promise<void>;
}

export const OPERATOR_OPS = [
  'get',
  'query',
  'set',
  'update',
  'add',
  'delete',
  'push',
  'pushes',
  'mail',
  'reminders',
  'staffReply',
] as const;
export type OperatorOp = (typeof OPERATOR_OPS)[number];

export const OPERATOR_KEY_FILE = 'operator.key';
export const SERVER_INFO_FILE = 'server.json';
export const OPERATOR_HEADER = 'x-operator-key';

// A record read with `get` may be written back as is: its own `id` is not a field.
function withoutOwnId(path: string, data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !('id' in data)) return data;
  const { id, ...rest } = data as Record<string, unknown>;
  if (id !== parseDocPath(path).id)
    throw badArgument(`"id" is ${JSON.stringify(id)} but the path names ${parseDocPath(path).id}.`);
  return rest;
}

function checkUid(uid: unknown): string {
  // The uid names a user document: nothing that could reach another path.
  if (typeof uid !== 'string' || uid.length > 128 || !isSegment(uid))
    throw badArgument('push needs a user id.');
  return uid;
}

function checkPush(uid: unknown, payload: unknown): PushPayload {
  checkUid(uid);
  const p = payload as Partial<PushPayload> | null;
  if (typeof p !== 'object' || p === null || typeof p.title !== 'string' || typeof p.body !== 'string') {
    throw badArgument('A push payload is {"title": text, "body": text, "data": {...}}.');
  }
  const data = p.data ?? {};
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    Object.values(data).some((v) => typeof v !== 'string')
  ) {
    throw badArgument('A push payload\'s "data" is a map of texts.');
  }
  return { title: p.title, body: p.body, data };
}

function reminderTime(at: unknown): Date {
  if (at === undefined || at === null) return new Date();
  const d = typeof at === 'string' ? new Date(at) : new Date(NaN);
  if (Number.isNaN(d.getTime()))
    throw badArgument('reminders takes an ISO-8601 date, as 2027-01-31T09:00:00Z.');
  return d;
}

function checkFilters(filters: unknown): { field: string; value: unknown }[] {
  if (filters === undefined) return [];
  if (!Array.isArray(filters)) throw badArgument('Filters are a list of {field, value}.');
  return filters as { field: string; value: unknown }[];
}

/** The operator API over a backend's services, in the same process. */
export function createOperatorApi(
  s: Services,
  onClose: () => Promise<void> = async () => undefined,
): OperatorApi {
  const write = (op: 'set' | 'update' | 'delete', path: string, data?: unknown) =>
    s.docs.commit(
      'operator',
      parseWrites([{ op, path, data: op === 'delete' ? undefined : withoutOwnId(path, data) }]),
    );
  const get = async (path: string) => JSON.parse(s.docs.get('operator', path).json) as WireRecord | null;
  const push: OperatorApi['push'] = (uid, payload) => s.pushes.push(uid, checkPush(uid, payload));
  return {
    get,
    query: async (collection, filters) =>
      JSON.parse(s.docs.query('operator', { collection, where: checkFilters(filters) })) as WireRecord[],
    set: (path, data) => write('set', path, data),
    update: (path, data) => write('update', path, data),
    add: async (collection, data) => {
      const path = `${parseCollectionPath(collection).path}/${newId()}`;
      await write('set', path, data);
      return (await get(path)) as WireRecord;
    },
    delete: (path) => write('delete', path),
    push,
    pushes: async (uid) => s.pushes.list(checkUid(uid)),
    mail: async () => listOutbox(s.outboxDir),
    reminders: async (at) => {
      const when = reminderTime(at);
      return { sent: await (s.runReminders ?? ((d) => sendDueReminders(s.store, d, push)))(when) };
    },
    // The operator's reply is the console's own operation; the trail names the operator.
    staffReply: (incidentId, text) =>
      runOperation(s, () => staffReply(staffContext(), OPERATOR, { incidentId, message: text })),
    close: onClose,
  };
}

/** Runs one operator request that came over HTTP; `args` are the method's arguments. */
export function runOperatorOp(admin: OperatorApi, op: string, args: unknown): Promise<unknown> {
  if (!(OPERATOR_OPS as readonly string[]).includes(op))
    throw new ApiError('not-found', `Unknown operator command "${op}".`);
  if (!Array.isArray(args) || args.length > 3) throw badArgument('"args" must be a list.');
  const fn = admin[op as OperatorOp] as (...a: unknown[]) => Promise<unknown>;
  return fn(...args);
}

class HttpOperatorApi implements OperatorApi {
  private readonly url: string;
  private readonly key: string;

  constructor(url: string, key: string) {
    this.url = url;
    this.key = key;
  }

  private async call<T>(op: OperatorOp | 'ping', args: unknown[]): Promise<T> {
    const res = await fetch(`${this.url}/admin/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: this.key },
      body: JSON.stringify({ args }),
      signal: AbortSignal.timeout(30_000),
    });
    const body = (await res.json().catch(() => null)) as {
      result?: T;
      error?: { code: ApiError['code']; message: string };
    } | null;
    if (!res.ok || !body || body.error) {
      throw new ApiError(
        body?.error?.code ?? 'internal',
        body?.error?.message ?? `The server answered ${res.status}.`,
      );
    }
    return body.result as T;
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.call<string>('ping', [])) === 'pong';
    } catch {
      return false;
    }
  }

  get = (path: string) => this.call<WireRecord | null>('get', [path]);
  query = (collection: string, filters?: OperatorFilter[]) =>
    this.call<WireRecord[]>('query', [collection, filters ?? []]);
  set = (path: string, data: WireData) => this.call<void>('set', [path, data]);
  update = (path: string, data: WireData) => this.call<void>('update', [path, data]);
  add = (collection: string, data: WireData) => this.call<WireRecord>('add', [collection, data]);
  delete = (path: string) => this.call<void>('delete', [path]);
  push = (uid: string, payload: PushPayload) => this.call<PushReceipt>('push', [uid, payload]);
  pushes = (uid: string) => this.call<PushRecord[]>('pushes', [uid]);
  mail = () => this.call<OutboxItem[]>('mail', []);
  reminders = (at?: string) => this.call<{ sent: number }>('reminders', at === undefined ? [] : [at]);
  staffReply = (incidentId: string, text: string) =>
    this.call<{ id: string; entryId: string }>('staffReply', [incidentId, text]);
  close = async () => undefined;
}

export interface ServerInfo {
  url: string;
  /** The operator API's own listener (absent in files of older servers: the public one). */
  operatorUrl: string;
  pid: number;
}

export function readServerInfo(dataDir: string): ServerInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(dataDir, SERVER_INFO_FILE), 'utf8')) as Partial<ServerInfo>;
    return typeof info.url === 'string' && typeof info.pid === 'number'
      ? {
          url: info.url,
          operatorUrl: typeof info.operatorUrl === 'string' ? info.operatorUrl : info.url,
          pid: info.pid,
        }
      : null;
  } catch {
    return null;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Through the running server when one answers for this data folder, else on the store directly. */
export async function openOperatorApi(opts: { dataDir: string }): Promise<OperatorApi> {
  const info = readServerInfo(opts.dataDir);
  const keyFile = join(opts.dataDir, OPERATOR_KEY_FILE);
  if (info && processAlive(info.pid) && existsSync(keyFile)) {
    const admin = new HttpOperatorApi(info.operatorUrl, readFileSync(keyFile, 'utf8').trim());
    if (await admin.ping()) return admin;
  }
  const s = openServices({
    dataDir: opts.dataDir,
    // The address a server on this data folder would print, so a seed made here matches it.
    publicUrl: publicAddress(
      process.env.HSSE_PUBLIC_URL,
      `http://127.0.0.1:${process.env.HSSE_PORT || 8090}`,
    ),
    live: false,
  });
  return createOperatorApi(s, async () => s.store.close());
}
