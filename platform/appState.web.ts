import type { RunState, Unsubscribe } from './appState.types';

export type * from './appState.types';

// A page on view is the active app; a hidden tab or minimised window is in the background.
export function currentRunState(): RunState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function onRunStateChange(listener: (state: RunState) => void): Unsubscribe {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(currentRunState());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
