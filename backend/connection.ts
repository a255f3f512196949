// Whether the app's Backend answers. The selected adapter reports into it; the session reads
// it. Until a report comes the server counts as reached, so nothing shows before it is known.
import type { Unsubscribe } from './port.ts';

export type ServerReach = 'reached' | 'unreachable';

let reach: ServerReach = 'reached';
const listeners = new Set<() => void>();

export const serverReach = (): ServerReach => reach;

export function reportServerReach(next: ServerReach): void {
  if (next === reach) return;
  reach = next;
  for (const listener of [...listeners]) listener();
}

export function watchServerReach(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
