import { useEffect, useState } from 'react';

import type { Unsubscribe } from '../backend/port.ts';
import type { Facility, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import {
  observeAuth,
  recordAppOpen,
  watchFacilities,
  watchNotifications,
  watchUserDocument,
} from '../backend/session.ts';
import * as device from '../platform/device';
import * as deviceNotifications from '../platform/notifications';
import { registerForPushNotificationsAsync, updateUserPushId } from './startup/pushRegistration';

export interface SessionState {
  /** Set from a sign-in until its user document has arrived; cleared at once on sign-out. */
  loading: boolean;
  /** Whether an account is signed in, whether or not its user document has arrived. */
  signedIn: boolean;
  user: UserRecord | undefined;
  notifications: WithId<NotificationEntry>[];
  facilities: Facility[];
}

const SIGNED_OUT: SessionState = {
  loading: false,
  signedIn: false,
  user: undefined,
  notifications: [],
  facilities: [],
};

function fieldsOf<T extends { id: string }>(doc: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = doc;
  return fields;
}

/** Follows the authentication state and keeps the signed-in user's four live subscriptions. */
export function useSession(): SessionState {
  const [state, setState] = useState<SessionState>({ ...SIGNED_OUT, loading: true });

  useEffect(() => {
    let subscriptions: Unsubscribe[] = [];
    // Each sign-in gets a generation; work finishing for an earlier one publishes nothing.
    let generation = 0;
    const releaseAll = () => {
      for (const release of subscriptions) release();
      subscriptions = [];
    };

    const stopObserving = observeAuth((account) => {
      releaseAll();
      const mine = ++generation;
      const current = () => mine === generation;
      setState((s) => ({ ...s, loading: true }));

      if (!account) {
        setState(SIGNED_OUT);
        void deviceNotifications.setBadgeCount(0).catch(() => undefined);
        return;
      }
      const { uid, email } = account;
      setState((s) => ({ ...s, signedIn: true }));
      recordAppOpen(uid, device.appVersion()).catch(() => undefined);

      subscriptions.push(
        watchNotifications(uid, (entries) => {
          if (!current()) return;
          void deviceNotifications.setBadgeCount(entries.length).catch(() => undefined);
          setState((s) => ({ ...s, notifications: entries }));
        }),
      );
      subscriptions.push(
        watchFacilities((facilities) => {
          if (current()) setState((s) => ({ ...s, facilities }));
        }),
      );

      // Deliveries of the user document are handled one at a time, so that a delivery waiting for the
      // push registration is never overtaken by a later one.
      let queue = Promise.resolve();
      subscriptions.push(
        watchUserDocument(uid, (doc) => {
          queue = queue
            .then(async () => {
              if (!current()) return;
              const fields = doc ? fieldsOf(doc) : undefined;
              if (!fields || Object.keys(fields).length === 0) {
                setState((s) => ({ ...s, user: undefined }));
                return;
              }
              if (!fields.pushId && device.isPhysicalDevice()) {
                try {
                  const token = await registerForPushNotificationsAsync();
                  if (token) updateUserPushId(token, uid);
                } catch {
                  // published as when no token was obtained
                }
              }
              if (!current()) return;
              setState((s) => ({ ...s, loading: false, user: { uid, email, ...fields } as UserRecord }));
            })
            .catch(() => undefined);
        }),
      );
    });

    return () => {
      generation++;
      stopObserving();
      releaseAll();
    };
  }, []);

  return state;
}
