import type { Unsubscribe } from './networkReturn.types';

export type * from './networkReturn.types';

/**
 * Phones give no portable online event without another native module; a return to the
 * foreground and the retry schedule take its place.
 */
export function onNetworkReturn(_listener: () => void): Unsubscribe {
  return () => {};
}
