import { useEffect, type Dispatch } from 'react';

import { registerForPushNotificationsAsync, updateUserPushId } from './pushRegistration';
import { latestUser, type SessionEvent, type SessionState } from './state';

/**
 * Asks for the push permission once the signed-in user's document shows no push id, and saves the
 * token it yields. Keyed on the document's push id: other changes of the document ask nothing.
 */
export function usePushRegistration(state: SessionState, dispatch: Dispatch<SessionEvent>): void {
  const { generation, pushCapable } = state;
  const user = latestUser(state);
  const uid = user?.uid;
  const needed = pushCapable && uid !== undefined && !user?.pushId;

  useEffect(() => {
    if (!needed || uid === undefined) return;
    let current = true;
    void (async () => {
      try {
        const token = await registerForPushNotificationsAsync();
        if (token && current) void updateUserPushId(token, uid);
      } catch (e) {
        // Published as when no token was obtained.
        console.log('Push registration failed', e);
      }
      dispatch({ type: 'pushAsked', generation });
    })();
    return () => {
      current = false;
    };
  }, [needed, uid, generation, dispatch]);
}
