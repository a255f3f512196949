import { AppState, type AppStateStatus } from 'react-native';

import type { RunState, Unsubscribe } from './appState.types';

export type * from './appState.types';

function toRunState(status: AppStateStatus | null | undefined): RunState {
  return status === 'active' || status === 'background' ? status : 'inactive';
}

export function currentRunState(): RunState {
  return toRunState(AppState.currentState as AppStateStatus | null);
}

export function onRunStateChange(listener: (state: RunState) => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (status) => listener(toRunState(status)));
  return () => subscription.remove();
}
