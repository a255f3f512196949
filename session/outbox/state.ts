// What the device still has to send: finished reports and messages, each with where it stands.
// Pure: the sender and the screens drive it through events.
import type { NewIncidentFields } from '../../backend/incidents.ts';
import type { LatLng } from '../../backend/schema.ts';
import type { RefusalReason } from './failures';

/** A report's answers as the server will take them; photos and position are added when sent. */
export type ReportFields = Omit<NewIncidentFields, 'images' | 'location'>;

/** One photo kept on the device under `key`; `url` once the Backend has it. */
export interface PhotoSlot {
  key: string;
  url?: string;
}

/** Every entry names the account that made it: it goes only under that account's session. */
export type OutboxEntry =
  | {
      kind: 'report';
      /** The incident's identifier, taken when the wizard opened. */
      id: string;
      owner: string;
      queuedAt: number;
      fields: ReportFields;
      photos: PhotoSlot[];
      /** Taken at FINISH; 'pending' while the fix is still on its way. */
      position: LatLng | null | 'pending';
    }
  | { kind: 'message'; id: string; owner: string; incidentId: string; text: string; queuedAt: number };

export interface Progress {
  /** 1-based position of the photo being sent. */
  photo: number;
  of: number;
  /** 0 to 1, as far as the platform reports it. */
  fraction: number;
}

export type OutboxStatus =
  | { state: 'waiting'; attempt: number; notBefore: number }
  | { state: 'sending'; attempt: number; progress: Progress | null }
  /** Refused for good: stays until the user fixes or discards it. */
  | { state: 'refused'; reason: RefusalReason }
  /** Stored; kept in memory only until the live lists show it. */
  | { state: 'sent'; incidentNumber: number | null };

export type OutboxItem = OutboxEntry & { status: OutboxStatus };

export interface OutboxState {
  /** The signed-in account whose outbox this is; null while none is. */
  owner: string | null;
  /** False until the device's copy has been read. */
  loaded: boolean;
  /** The owner's entries only. */
  items: readonly OutboxItem[];
}

export const EMPTY_OUTBOX: OutboxState = { owner: null, loaded: false, items: [] };

/** The outbox of `uid`, before its device copy is read. */
export const outboxOf = (uid: string): OutboxState => ({ owner: uid, loaded: false, items: [] });

export type OutboxEvent =
  | { type: 'loaded'; items: readonly OutboxItem[] }
  | { type: 'queued'; entry: OutboxEntry; now: number }
  | { type: 'located'; id: string; position: LatLng | null }
  | { type: 'started'; id: string }
  | { type: 'progress'; id: string; progress: Progress }
  | { type: 'uploaded'; id: string; index: number; url: string }
  | { type: 'sent'; id: string; incidentNumber: number | null }
  | { type: 'failed'; id: string; now: number }
  | { type: 'refused'; id: string; reason: RefusalReason }
  | { type: 'removed'; id: string }
  /** The network or the app came back: everything waiting goes at once. */
  | { type: 'woken'; now: number };

const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 30_000;

/** The wait after the n-th failed attempt: doubling from one second, never above thirty. */
export const retryDelay = (attempt: number): number =>
  Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt - 1));

function change(state: OutboxState, id: string, f: (item: OutboxItem) => OutboxItem | null): OutboxState {
  let touched = false;
  const items: OutboxItem[] = [];
  for (const item of state.items) {
    if (item.id !== id) {
      items.push(item);
      continue;
    }
    touched = true;
    const next = f(item);
    if (next) items.push(next);
  }
  return touched ? { ...state, items } : state;
}

const attemptOf = (s: OutboxStatus) => (s.state === 'waiting' || s.state === 'sending' ? s.attempt : 0);

export function outboxReducer(state: OutboxState, event: OutboxEvent): OutboxState {
  switch (event.type) {
    case 'loaded': {
      // What was queued while the device's copy was being read stays, after it.
      const mine = event.items.filter((i) => i.owner === state.owner);
      const stored = new Set(mine.map((i) => i.id));
      return { ...state, loaded: true, items: [...mine, ...state.items.filter((i) => !stored.has(i.id))] };
    }
    case 'queued': {
      // Another account's entry never joins this one's: its own outbox keeps it.
      if (event.entry.owner !== state.owner) return state;
      const item: OutboxItem = {
        ...event.entry,
        status: { state: 'waiting', attempt: 0, notBefore: event.now },
      };
      return { ...state, items: [...state.items.filter((i) => i.id !== item.id), item] };
    }
    case 'located':
      return change(state, event.id, (i) => (i.kind === 'report' ? { ...i, position: event.position } : i));
    case 'started':
      return change(state, event.id, (i) =>
        i.status.state === 'waiting'
          ? { ...i, status: { state: 'sending', attempt: i.status.attempt, progress: null } }
          : i,
      );
    case 'progress':
      return change(state, event.id, (i) =>
        i.status.state === 'sending' ? { ...i, status: { ...i.status, progress: event.progress } } : i,
      );
    case 'uploaded':
      return change(state, event.id, (i) =>
        i.kind === 'report'
          ? { ...i, photos: i.photos.map((p, n) => (n === event.index ? { ...p, url: event.url } : p)) }
          : i,
      );
    case 'sent':
      return change(state, event.id, (i) => ({
        ...i,
        status: { state: 'sent', incidentNumber: event.incidentNumber },
      }));
    case 'failed':
      return change(state, event.id, (i) => {
        if (i.status.state === 'refused' || i.status.state === 'sent') return i;
        const attempt = attemptOf(i.status) + 1;
        return { ...i, status: { state: 'waiting', attempt, notBefore: event.now + retryDelay(attempt) } };
      });
    case 'refused':
      return change(state, event.id, (i) =>
        i.status.state === 'sent' ? i : { ...i, status: { state: 'refused', reason: event.reason } },
      );
    case 'removed':
      return change(state, event.id, () => null);
    case 'woken': {
      const items = state.items.map((i) =>
        i.status.state === 'waiting' && i.status.notBefore > event.now
          ? { ...i, status: { ...i.status, notBefore: event.now } }
          : i,
      );
      return { ...state, items };
    }
  }
}

/**
 * The next item to send at `now`: the oldest waiting whose time has come (a report only once its
 * position is known), or the time to look again, or nothing. Only the owner's entries ever go.
 */
export function nextToSend(
  state: OutboxState,
  now: number,
): { item: OutboxItem } | { wakeAt: number } | null {
  if (!state.loaded || state.owner === null || state.items.some((i) => i.status.state === 'sending'))
    return null;
  let wakeAt = Infinity;
  for (const item of state.items) {
    if (item.status.state !== 'waiting' || item.owner !== state.owner) continue;
    if (item.kind === 'report' && item.position === 'pending') continue;
    if (item.status.notBefore <= now) return { item };
    wakeAt = Math.min(wakeAt, item.status.notBefore);
  }
  return wakeAt === Infinity ? null : { wakeAt };
}

/**
 * What the device keeps: nothing already stored, and no half-made attempt. A reload starts the
 * attempt again; a position still on its way is lost with it.
 */
export function durableItems(state: OutboxState): OutboxItem[] {
  return state.items
    .filter((i) => i.status.state !== 'sent')
    .map((i) => {
      const status: OutboxStatus =
        i.status.state === 'sending'
          ? { state: 'waiting', attempt: i.status.attempt, notBefore: 0 }
          : i.status;
      return i.kind === 'report' && i.position === 'pending'
        ? { ...i, position: null, status }
        : { ...i, status };
    });
}
