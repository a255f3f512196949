// The signed-in session as a pure reducer over the events its subscriptions deliver.
import type { Facility, NotificationEntry, UserDoc, UserRecord, WithId } from '../backend/schema.ts';

export interface Account {
  uid: string;
  email: string;
}

export interface SessionState {
  /** The sign-in the state belongs to; deliveries tagged with another one are dropped. */
  generation: number;
  /** Set from a sign-in until its user document is published; cleared at once on sign-out. */
  loading: boolean;
  /** The signed-in account, whether or not its user document has arrived. */
  account: Account | undefined;
  /** Whether this device can take pushes: its first user document waits for the permission question. */
  pushCapable: boolean;
  /** Whether the push permission has been asked in this sign-in. */
  pushAsked: boolean;
  user: UserRecord | undefined;
  /** The latest user document, held back while the push permission is asked for the first time. */
  held: UserRecord | undefined;
  notifications: WithId<NotificationEntry>[];
  facilities: Facility[];
}

export type SessionEvent =
  | { type: 'signedIn'; generation: number; account: Account; pushCapable: boolean }
  | { type: 'signedOut'; generation: number }
  | { type: 'userDocument'; generation: number; doc: WithId<Partial<UserDoc>> | null }
  | { type: 'pushAsked'; generation: number }
  | { type: 'notifications'; generation: number; entries: WithId<NotificationEntry>[] }
  | { type: 'facilities'; generation: number; facilities: Facility[] };

const EMPTY: Omit<SessionState, 'generation' | 'loading'> = {
  account: undefined,
  pushCapable: false,
  pushAsked: false,
  user: undefined,
  held: undefined,
  notifications: [],
  facilities: [],
};

/** Before the first report of the authentication state. */
export const INITIAL_SESSION: SessionState = { ...EMPTY, generation: 0, loading: true };

function fieldsOf<T extends { id: string }>(doc: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = doc;
  return fields;
}

function receiveUserDocument(state: SessionState, doc: WithId<Partial<UserDoc>> | null): SessionState {
  const fields = doc ? fieldsOf(doc) : undefined;
  if (!state.account || !fields || Object.keys(fields).length === 0) {
    return { ...state, user: undefined, held: undefined };
  }
  const record: UserRecord = { ...state.account, ...fields };
  // The first document without a push id waits until the permission has been asked, so the
  // question comes before the shell; later ones (and those holding an id) publish at once.
  const waitsForPush = state.pushCapable && !state.pushAsked && !record.pushId && !state.user;
  if (waitsForPush) return { ...state, held: record };
  return { ...state, loading: false, user: record, held: undefined };
}

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'signedIn':
      return {
        ...EMPTY,
        generation: event.generation,
        loading: true,
        account: event.account,
        pushCapable: event.pushCapable,
      };
    case 'signedOut':
      return { ...EMPTY, generation: event.generation, loading: false };
  }
  // Work finishing for an earlier sign-in publishes nothing.
  if (event.generation !== state.generation || !state.account) return state;
  switch (event.type) {
    case 'userDocument':
      return receiveUserDocument(state, event.doc);
    case 'pushAsked':
      return state.held
        ? { ...state, pushAsked: true, loading: false, user: state.held, held: undefined }
        : { ...state, pushAsked: true };
    case 'notifications':
      return { ...state, notifications: event.entries };
    case 'facilities':
      return { ...state, facilities: event.facilities };
  }
}

/** The user document the push registration looks at: the published one or the one held back. */
export const latestUser = (state: SessionState): UserRecord | undefined => state.held ?? state.user;
