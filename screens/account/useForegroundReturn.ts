import { useEffect, useEffectEvent } from 'react';

import { currentRunState, onRunStateChange } from '../../platform/appState';

const wasAway = (state: string) => state.includes('inactive') || state.includes('background');

/** Calls `onReturn` each time the app comes back to the foreground while the screen is open. */
export function useForegroundReturn(onReturn: () => void): void {
  const returned = useEffectEvent(onReturn);
  useEffect(() => {
    let last: string = currentRunState();
    return onRunStateChange((next) => {
      if (next === 'active' && wasAway(last)) returned();
      last = next;
    });
  }, []);
}
