// The signed-in account's outbox: one store per app, made by its provider (OutboxProvider),
// opened at sign-in and closed at sign-out. It sends one item at a time in the background, waits
// out failures with back-off, and goes again at once when the network or the app comes back. Each
// entry belongs to the account that made it: it is sent only while that account is signed in,
// with its session, and waits while another is.

import { outboxOperations } from '../../backend/incidents.ts';
import { isSessionEnded } from '../../backend/port.ts';
import type { LatLng } from '../../backend/schema.ts';
import { onRunStateChange } from '../../platform/appState';
import { removeFile } from '../../platform/durableFiles';
import { watchNetwork } from '../../platform/network';
import { classifyFailure } from './failures';
import { readStoredItems, writeStoredItems } from './persistence';
import { sendEntry } from './sendEntry';
import {
  durableItems,
  EMPTY_OUTBOX,
  nextToSend,
  outboxOf,
  outboxReducer,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxItem,
  type OutboxState,
} from './state';

const POSITION_WAIT_MS = 60_000;

const log = (what: string) => (e: unknown) => console.log(what, e);

export type QueuedReportEntry = Omit<Extract<OutboxEntry, { kind: 'report' }>, 'position' | 'queuedAt'>;

/** One app's outbox: its state, the account it is open for, and what screens do with it. */
export interface Outbox {
  /** Opens the account's outbox and starts sending; the returned function closes it. */
  open(uid: string): () => void;
  /** Puts a finished report in its owner's outbox; the position follows when its fix comes. */
  queueReport(entry: QueuedReportEntry, position: Promise<LatLng | null>): void;
  /** Puts a message written by `owner` in that account's outbox. */
  queueMessage(owner: string, incidentId: string, id: string, text: string): void;
  /** Drops an item the user gave up on, with its photos. */
  discardItem(id: string): void;
  /** Takes a refused report out to be fixed; its photo files go with it. */
  takeReport(id: string): Extract<OutboxItem, { kind: 'report' }> | null;
  /** Hears of each item the Backend has stored. */
  onSent(listener: (item: OutboxEntry) => void): () => void;
  subscribe(listener: () => void): () => void;
  state(): OutboxState;
}

export function createOutbox(): Outbox {
  let state: OutboxState = EMPTY_OUTBOX;
  // Raised on every open and close, so an attempt of an earlier sign-in changes nothing.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastWritten = '[]';
  let writing: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();
  const sentListeners = new Set<(item: OutboxEntry) => void>();

  function dispatch(event: OutboxEvent): void {
    state = outboxReducer(state, event);
    for (const listener of listeners) listener();
    save();
    pump();
  }

  /** Writes the device's copy when what it keeps changed; writes go one after the other. */
  function save(): void {
    const uid = state.owner;
    if (!uid || !state.loaded) return;
    const items = durableItems(state);
    const text = JSON.stringify(items);
    if (text === lastWritten) return;
    lastWritten = text;
    writing = writing.then(() => writeStoredItems(uid, items)).catch(log('Outbox not saved'));
  }

  function removeFilesOf(item: OutboxEntry): void {
    if (item.kind === 'report')
      for (const p of item.photos) void removeFile(p.key).catch(log('Photo not removed'));
  }

  function pump(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!state.owner) return;
    const next = nextToSend(state, Date.now());
    if (!next) return;
    if ('wakeAt' in next) {
      timer = setTimeout(pump, Math.max(0, next.wakeAt - Date.now()));
      return;
    }
    void attempt(next.item);
  }

  async function attempt(item: OutboxItem): Promise<void> {
    const mine = generation;
    const current = () => mine === generation;
    if (item.owner !== state.owner) return;
    // Held to the owner's session from here on: signed out meanwhile, it is stopped, not sent as another.
    const ops = outboxOperations(item.owner);
    dispatch({ type: 'started', id: item.id });
    try {
      const incidentNumber = await sendEntry(item, ops, {
        onProgress: (progress) => current() && dispatch({ type: 'progress', id: item.id, progress }),
        onUploaded: (index, url) => current() && dispatch({ type: 'uploaded', id: item.id, index, url }),
      });
      if (!current()) return;
      dispatch({ type: 'sent', id: item.id, incidentNumber });
      removeFilesOf(item);
      for (const listener of sentListeners) listener(item);
    } catch (e) {
      if (!current()) return;
      // Its account signed out on the way: it waits, as it stands, for that account to be back.
      if (isSessionEnded(e)) return dispatch({ type: 'failed', id: item.id, now: Date.now() });
      const failure = classifyFailure(e);
      if (failure.retry) {
        console.log('Outbox: will try again', e);
        dispatch({ type: 'failed', id: item.id, now: Date.now() });
      } else dispatch({ type: 'refused', id: item.id, reason: failure.reason });
    }
  }

  function openOutbox(uid: string): () => void {
    const mine = ++generation;
    state = outboxOf(uid);
    lastWritten = '';
    for (const listener of listeners) listener();
    // After every write still on its way, so the copy read is the last one kept.
    writing
      .then(() => readStoredItems(uid))
      .catch((e: unknown) => {
        log('Outbox not read')(e);
        return [];
      })
      .then((items) => {
        if (mine !== generation) return;
        lastWritten = JSON.stringify(items);
        dispatch({ type: 'loaded', items });
      })
      .catch(log('Outbox not opened'));
    const wake = () => dispatch({ type: 'woken', now: Date.now() });
    const stopForeground = onRunStateChange((run) => run === 'active' && wake());
    const stopOnline = watchNetwork((online) => online && wake());
    return () => {
      stopForeground();
      stopOnline();
      if (mine !== generation) return;
      generation++;
      state = EMPTY_OUTBOX;
      clearTimeout(timer);
      for (const listener of listeners) listener();
    };
  }

  /**
   * Puts an entry made while its owner was not the outbox's (signed out between the tap and now)
   * into that account's own kept copy, to go when it signs in again.
   */
  function keepForOwner(entry: OutboxEntry): void {
    const item: OutboxItem = { ...entry, status: { state: 'waiting', attempt: 0, notBefore: 0 } };
    writing = writing
      .then(async () => {
        const kept = await readStoredItems(entry.owner);
        await writeStoredItems(entry.owner, [...kept.filter((i) => i.id !== entry.id), item]);
      })
      .catch(log('Outbox entry not kept'));
  }

  function queueReport(entry: QueuedReportEntry, position: Promise<LatLng | null>): void {
    if (entry.owner !== state.owner) return keepForOwner({ ...entry, position: null, queuedAt: Date.now() });
    dispatch({
      type: 'queued',
      entry: { ...entry, position: 'pending', queuedAt: Date.now() },
      now: Date.now(),
    });
    const mine = generation;
    // A permission question left unanswered must not hold the report back for ever.
    const givenUp = new Promise<null>((resolve) => setTimeout(() => resolve(null), POSITION_WAIT_MS));
    void Promise.race([position, givenUp])
      .catch(() => null)
      .then((p) => mine === generation && dispatch({ type: 'located', id: entry.id, position: p }));
  }

  function queueMessage(owner: string, incidentId: string, id: string, text: string): void {
    const entry: OutboxEntry = { kind: 'message', id, owner, incidentId, text, queuedAt: Date.now() };
    if (owner !== state.owner) return keepForOwner(entry);
    dispatch({ type: 'queued', entry, now: Date.now() });
  }

  function discardItem(id: string): void {
    const item = state.items.find((i) => i.id === id);
    if (!item || item.status.state === 'sending') return;
    dispatch({ type: 'removed', id });
    removeFilesOf(item);
  }

  function takeReport(id: string): Extract<OutboxItem, { kind: 'report' }> | null {
    const item = state.items.find((i) => i.id === id);
    if (!item || item.kind !== 'report' || item.status.state !== 'refused') return null;
    dispatch({ type: 'removed', id });
    return item;
  }

  return {
    open: openOutbox,
    queueReport,
    queueMessage,
    discardItem,
    takeReport,
    onSent(listener) {
      sentListeners.add(listener);
      return () => void sentListeners.delete(listener);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    state: () => state,
  };
}
