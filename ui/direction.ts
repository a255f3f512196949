// Which way the layout runs, for the few drawings that must turn with it (icons that point).
// App sets it from the chosen language; the platform mirrors the rest of the layout itself.
import { useSyncExternalStore } from 'react';

let rightToLeft = false;
const listeners = new Set<() => void>();

export function setRightToLeft(value: boolean): void {
  if (value === rightToLeft) return;
  rightToLeft = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRightToLeft(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => rightToLeft,
    () => rightToLeft,
  );
}
