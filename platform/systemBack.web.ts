import type { Unsubscribe } from './systemBack.types';

export type * from './systemBack.types';

const GUARD = 'hsse-back-guard';
const handlers: (() => void)[] = [];
// Back steps we take ourselves to spend the guard entry; their popstate is no user's back.
let ownBacks = 0;
let listening = false;

const guarded = () => (window.history.state as Record<string, unknown> | null)?.[GUARD] === true;
function guard(): void {
  if (!guarded()) window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '');
}

function onPop(): void {
  if (ownBacks > 0) {
    ownBacks--;
    if (handlers.length > 0) guard();
    return;
  }
  if (handlers.length === 0) return;
  guard();
  handlers[handlers.length - 1]();
}

/**
 * Turns the browser's back action into `handler` while subscribed: one history entry of our own
 * sits on top, and each back spends it and puts it back, so the page itself stays.
 */
export function onSystemBack(handler: () => void): Unsubscribe {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  handlers.push(handler);
  guard();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0 && guarded()) {
      ownBacks++;
      window.history.back();
    }
  };
}
