// The app's one outbox store, made by this provider when the app starts: nothing of it lives at
// module level, so a test (or a second app in one page) starts with an outbox of its own.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { createOutbox, type Outbox } from './outbox';
import { readStoredItems } from './persistence';
import { durableItems, type OutboxEntry, type OutboxState } from './state';

const OutboxContext = createContext<Outbox | null>(null);

export function OutboxProvider({ children }: { children: ReactNode }) {
  const [outbox] = useState(createOutbox);
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

function useStore(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('The outbox is used outside its OutboxProvider');
  return outbox;
}

export type OutboxActions = Pick<Outbox, 'queueReport' | 'queueMessage' | 'discardItem' | 'takeReport'>;

/** What screens do with the outbox: queue, discard, take back a refused report. */
export const useOutboxActions: () => OutboxActions = useStore;

/** The outbox as it stands; re-renders on every change. */
export function useOutbox(): OutboxState {
  const outbox = useStore();
  return useSyncExternalStore(outbox.subscribe, outbox.state);
}

/** Keeps the outbox of the signed-in account open and sending; `onSent` hears of each item stored. */
export function useOutboxSender(uid: string | undefined, onSent: (item: OutboxEntry) => void): void {
  const outbox = useStore();
  useEffect(() => (uid ? outbox.open(uid) : undefined), [outbox, uid]);
  useEffect(() => outbox.onSent(onSent), [outbox, onSent]);
}

/**
 * How many entries of `uid` wait on the device: the open outbox's when it is open for that
 * account, else its kept copy's (read once), so a sign-out anywhere can ask first.
 */
export function useWaitingCount(uid: string | undefined): number {
  const state = useOutbox();
  const open = uid !== undefined && state.owner === uid && state.loaded;
  const [kept, setKept] = useState(0);
  useEffect(() => {
    if (!uid || open) return;
    let live = true;
    readStoredItems(uid)
      .then((items) => live && setKept(items.length))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [uid, open]);
  // A sent item stays in memory only until the live list shows it: it no longer waits.
  return open ? durableItems(state).length : uid ? kept : 0;
}
