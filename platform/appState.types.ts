/** The app's run state: on view, on its way out (iOS), or in the background. */
export type RunState = 'active' | 'inactive' | 'background';

export type { Unsubscribe } from './permissions.types';
