import { useEffect, useReducer } from 'react';

import type { Unsubscribe } from '../backend/port.ts';
import {
  observeAuth,
  recordAppOpen,
  watchFacilities,
  watchNotifications,
  watchUserDocument,
} from '../backend/session.ts';
import * as device from '../platform/device';
import * as deviceNotifications from '../platform/notifications';
import { INITIAL_SESSION, sessionReducer, type SessionState } from './state';
import { usePushRegistration } from './usePushRegistration';

const logFailure = (what: string) => (e: unknown) => console.log(what, e);

/** Follows the authentication state and keeps the signed-in user's three live subscriptions. */
export function useSession(): SessionState {
  const [state, dispatch] = useReducer(sessionReducer, INITIAL_SESSION);

  useEffect(() => {
    let subscriptions: Unsubscribe[] = [];
    // Each sign-in gets a generation; the reducer drops deliveries tagged with an earlier one.
    let generation = INITIAL_SESSION.generation;
    const releaseAll = () => {
      for (const release of subscriptions) release();
      subscriptions = [];
    };

    const stopObserving = observeAuth((account) => {
      releaseAll();
      const mine = ++generation;
      if (!account) {
        dispatch({ type: 'signedOut', generation: mine });
        return;
      }
      const { uid, email } = account;
      dispatch({
        type: 'signedIn',
        generation: mine,
        account: { uid, email },
        pushCapable: device.isPhysicalDevice(),
      });
      recordAppOpen(uid, device.appVersion()).catch(logFailure('App open not recorded'));
      subscriptions = [
        watchNotifications(uid, (entries) => dispatch({ type: 'notifications', generation: mine, entries })),
        watchFacilities((facilities) => dispatch({ type: 'facilities', generation: mine, facilities })),
        watchUserDocument(uid, (doc) => dispatch({ type: 'userDocument', generation: mine, doc })),
      ];
    });

    return () => {
      generation++;
      stopObserving();
      releaseAll();
    };
  }, []);

  usePushRegistration(state, dispatch);

  // The app-icon badge shows the signed-in user's entries, and nothing once signed out.
  const badge = state.account ? state.notifications.length : 0;
  useEffect(() => {
    deviceNotifications.setBadgeCount(badge).catch(logFailure('Badge not set'));
  }, [badge]);

  return state;
}
