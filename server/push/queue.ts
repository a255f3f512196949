// The durable push queue: one row a push, one row an attempt, in the server's SQLite store.
// Every change goes through the store's batched writer, so a push is on disk before anything
// is sent and each outcome is on disk before the next step.
import type { PushPayload } from '../../backend/schema.ts';
import { parseDocPath } from '../paths.ts';
import type { Store } from '../store.ts';
import { targetOf, type Target } from './tokens.ts';

export type PushState =
  /** Waiting for its turn (first send or a retry). */
  | 'queued'
  /** Handed to a sender; a row still here at start-up was cut off by a crash. */
  | 'sending'
  /** Accepted by the phone push service; its receipt is still to come. */
  | 'sent'
  /** Accepted by the phone push service, but no receipt came in the time receipts are kept. */
  | 'accepted'
  | 'delivered'
  | 'failed'
  | 'undeliverable'
  /** The server stopped while the push was on its way: it may have arrived, so it is not sent again. */
  | 'interrupted';

export type Channel = Target['channel'];

/** One recorded step: the in-app delivery, a send, a receipt. */
export interface Attempt {
  at: number;
  via: 'app' | 'phone' | 'browser' | 'receipt' | 'queue';
  outcome: string;
  detail: string | null;
}

export interface QueuedPush {
  id: number;
  key: string;
  uid: string;
  token: string | null;
  channel: Channel;
  payload: PushPayload;
  state: PushState;
  attempts: number;
  ticket: string | null;
  checks: number;
}

interface Row {
  id: number;
  key: string;
  uid: string;
  token: string | null;
  channel: Channel;
  payload: string;
  state: PushState;
  attempts: number;
  ticket: string | null;
  checks: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL,
  token TEXT,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due INTEGER NOT NULL,
  ticket TEXT,
  checks INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pushes_due ON pushes (state, due);
CREATE INDEX IF NOT EXISTS pushes_by_uid ON pushes (uid, id);
CREATE TABLE IF NOT EXISTS push_attempts (
  push INTEGER NOT NULL,
  at INTEGER NOT NULL,
  via TEXT NOT NULL,
  outcome TEXT NOT NULL,
  detail TEXT
);
CREATE INDEX IF NOT EXISTS push_attempts_by_push ON push_attempts (push);
`;

const toPush = (r: Row): QueuedPush => ({ ...r, payload: JSON.parse(r.payload) as PushPayload });

/** What `pushes UID` prints: newest first, each with its attempts in order. */
export interface PushRecord {
  id: number;
  key: string;
  channel: Channel;
  state: PushState;
  title: string;
  created: { $date: string };
  attempts: { at: { $date: string }; via: Attempt['via']; outcome: string; detail: string | null }[];
}

const iso = (ms: number) => ({ $date: new Date(ms).toISOString() });

export class PushQueue {
  private readonly store: Store;

  constructor(store: Store) {
    this.store = store;
    store.db.exec(SCHEMA);
  }

  /**
   * Records a push for a user, addressed to the device token their document holds now, with
   * its delivery to the `apps` open at that moment.
   */
  enqueue(
    uid: string,
    payload: PushPayload,
    inApp: { key: string; apps: number },
  ): Promise<{ id: number; state: PushState; target: Target }> {
    const { key, apps } = inApp;
    return this.store.write((tx) => {
      const user = tx.read(`users/${uid}`);
      const target: Target = user
        ? targetOf(user.data.pushId)
        : { channel: 'none', token: null, reason: 'there is no such user' };
      const now = Date.now();
      const { id } = this.store
        .stmt(
          `INSERT INTO pushes (key, uid, token, channel, payload, state, due, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(
          key,
          uid,
          target.token,
          target.channel,
          JSON.stringify(payload),
          target.channel === 'none' ? 'undeliverable' : 'queued',
          now,
          now,
        ) as { id: number };
      this.addAttempt(
        id,
        'app',
        apps > 0 ? 'delivered' : 'no open app',
        apps > 0 ? `shown in ${apps} open app${apps === 1 ? '' : 's'}` : null,
        now,
      );
      if (target.channel === 'none') this.addAttempt(id, 'queue', 'undeliverable', target.reason, now);
      return { id, state: target.channel === 'none' ? 'undeliverable' : 'queued', target };
    });
  }

  /** Marks up to `limit` due pushes as on their way (on disk before any is sent) and returns them. */
  claim(limit: number, now = Date.now()): Promise<QueuedPush[]> {
    return this.store.write(() =>
      (
        this.store
          .stmt(
            `UPDATE pushes SET state = 'sending', attempts = attempts + 1
               WHERE id IN (SELECT id FROM pushes WHERE state = 'queued' AND due <= ? ORDER BY due, id LIMIT ?)
               RETURNING id, key, uid, token, channel, payload, state, attempts, ticket, checks`,
          )
          .all(now, limit) as unknown as Row[]
      )
        .sort((a, b) => a.id - b.id)
        .map(toPush),
    );
  }

  /** Phone pushes whose receipt is due. */
  dueReceipts(limit: number, now = Date.now()): QueuedPush[] {
    return (
      this.store
        .stmt(
          `SELECT id, key, uid, token, channel, payload, state, attempts, ticket, checks FROM pushes
           WHERE state = 'sent' AND due <= ? ORDER BY due, id LIMIT ?`,
        )
        .all(now, limit) as unknown as Row[]
    ).map(toPush);
  }

  /** When the next queued push or receipt check is due, if any. */
  nextDue(): number | null {
    const row = this.store
      .stmt(`SELECT min(due) AS due FROM pushes WHERE state IN ('queued', 'sent')`)
      .get() as { due: number | null };
    return row.due;
  }

  /** Applies outcomes in one commit; `clearToken` empties the user's `pushId` while it still holds that token. */
  settle(outcomes: Outcome[]): Promise<void> {
    if (outcomes.length === 0) return Promise.resolve();
    return this.store.write((tx) => {
      const now = Date.now();
      for (const o of outcomes) {
        this.store
          .stmt(`UPDATE pushes SET state = ?, due = ?, ticket = coalesce(?, ticket), checks = ? WHERE id = ?`)
          .run(o.state, o.due ?? now, o.ticket ?? null, o.checks ?? o.push.checks, o.push.id);
        this.addAttempt(o.push.id, o.via, o.outcome, o.detail ?? null, now);
        if (o.clearToken && o.push.token) {
          const doc = parseDocPath(`users/${o.push.uid}`);
          const user = tx.read(doc.path);
          if (user && user.data.pushId === o.push.token)
            tx.put(doc, { ...user.data, pushId: null }, user.data);
        }
      }
    });
  }

  /** Pushes cut off by a crash may have reached the service: recorded, never sent a second time. */
  recoverInterrupted(): Promise<number> {
    return this.store.write(() => {
      const rows = this.store
        .stmt(`UPDATE pushes SET state = 'interrupted' WHERE state = 'sending' RETURNING id`)
        .all() as { id: number }[];
      const now = Date.now();
      for (const r of rows)
        this.addAttempt(
          r.id,
          'queue',
          'interrupted',
          'the server stopped while this push was being sent',
          now,
        );
      return rows.length;
    });
  }

  /** The user's pushes, newest first, at most `limit`. */
  list(uid: string, limit = 50): PushRecord[] {
    const rows = this.store
      .stmt(
        `SELECT id, key, channel, state, payload, created FROM pushes WHERE uid = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(uid, limit) as {
      id: number;
      key: string;
      channel: Channel;
      state: PushState;
      payload: string;
      created: number;
    }[];
    const attempts = this.store.stmt(
      'SELECT at, via, outcome, detail FROM push_attempts WHERE push = ? ORDER BY rowid',
    );
    return rows.map((r) => ({
      id: r.id,
      key: r.key,
      channel: r.channel,
      state: r.state,
      title: (JSON.parse(r.payload) as PushPayload).title,
      created: iso(r.created),
      attempts: (attempts.all(r.id) as unknown as Attempt[]).map((a) => ({ ...a, at: iso(a.at) })),
    }));
  }

  private addAttempt(push: number, via: Attempt['via'], outcome: string, detail: string | null, at: number) {
    this.store
      .stmt('INSERT INTO push_attempts (push, at, via, outcome, detail) VALUES (?, ?, ?, ?, ?)')
      .run(push, at, via, outcome, detail);
  }
}

export interface Outcome {
  push: QueuedPush;
  state: PushState;
  via: Attempt['via'];
  outcome: string;
  detail?: string;
  due?: number;
  ticket?: string;
  checks?: number;
  clearToken?: boolean;
}
