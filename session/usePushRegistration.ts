import { useEffect, type Dispatch } from 'react';

import { askPushPermission, savePushToken } from './pushRegistration';
import { latestUser, type SessionEvent, type SessionState } from './state';

/**
 * Asks for the push permission once the signed-in user's document shows no push id, and saves the
 * token it yields. Keyed on the document's push id: other changes of the document ask nothing.
 * Only the question is waited for before the shell shows: the token comes from the platform's
 * push service and goes to the Backend in the background.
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
      let granted = false;
      try {
        granted = await askPushPermission();
      } catch (e) {
        // Published as when no token was obtained.
        console.log('Push registration failed', e);
      }
      dispatch({ type: 'pushAsked', generation });
      if (granted) await savePushToken(uid, { wanted: () => current });
    })();
    return () => {
      current = false;
    };
  }, [needed, uid, generation, dispatch]);
}
