// How many reports and messages one user may send, and how often they may take one facility's
// induction test, counted over sliding windows. Pure and without
// imports, so the embedded backend (server/user-rate-limits.ts) counts exactly as these functions do.
// The figures are far above what a driver sends (a few reports a month, a short thread each): they
// stop one account filling the disk, nothing more.

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export interface RateWindow {
  max: number;
  ms: number;
  /** How the refusal names the window. */
  label: string;
}

export const RATE_LIMITS = {
  reports: [
    { max: 20, ms: HOUR, label: 'in the last hour' },
    { max: 100, ms: DAY, label: 'in the last 24 hours' },
  ],
  messages: [
    { max: 60, ms: HOUR, label: 'in the last hour' },
    { max: 500, ms: DAY, label: 'in the last 24 hours' },
  ],
  // Induction tests graded, per user and facility: a driver who reads the rules passes in a few
  // tries; guessing through the answers takes many more.
  tests: [{ max: 10, ms: HOUR, label: 'in the last hour' }],
} as const satisfies Record<string, readonly RateWindow[]>;

export type RateKind = keyof typeof RATE_LIMITS;

/** The longest window of a kind: older send times no longer count. */
export const longestWindow = (kind: RateKind): number => Math.max(...RATE_LIMITS[kind].map((w) => w.ms));

export type Admission =
  { ok: true; times: number[] } | { ok: false; window: RateWindow; retryAfterMs: number };

/**
 * One more send at `now` against the earlier send times (oldest first): the times to keep, this one
 * added, or the window it would overflow and when a send is possible again.
 */
export function admit(kind: RateKind, times: readonly number[], now: number): Admission {
  const kept = times.filter((t) => t > now - longestWindow(kind));
  for (const window of RATE_LIMITS[kind]) {
    const inWindow = kept.filter((t) => t > now - window.ms);
    if (inWindow.length >= window.max) {
      // The send that has to leave the window before another fits.
      const leaving = inWindow[inWindow.length - window.max];
      return { ok: false, window, retryAfterMs: Math.max(1000, leaving + window.ms - now) };
    }
  }
  return { ok: true, times: [...kept, now] };
}

function wait(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The refusal's text (code resource-exhausted). */
export function refusal(kind: RateKind, a: Extract<Admission, { ok: false }>): string {
  if (kind === 'tests')
    return `You have taken this facility's test ${a.window.max} times ${a.window.label}. Please try again in ${wait(a.retryAfterMs)}.`;
  return `You have sent ${a.window.max} ${kind} ${a.window.label}. Please try again in ${wait(a.retryAfterMs)}.`;
}

/**
 * What a count is kept for within the user's: tests are counted per facility, so failing at one
 * site never blocks another; reports and messages are counted whole ('').
 */
export function countedWithin(kind: RateKind, data: unknown): string {
  if (kind !== 'tests') return '';
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return typeof d.facility === 'string' ? d.facility : '';
}

const ONE_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;
const id = (v: unknown): string | null => (typeof v === 'string' && ONE_ID.test(v) ? v : null);

/**
 * Where a send already stored would be: a request sent again under the same identifiers (its
 * answer lost on the way) is answered from the stored record and is not counted twice. Null when
 * the request names no identifier of its own.
 */
export function storedPath(kind: RateKind, data: unknown): string | null {
  if (kind === 'tests') return null;
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (kind === 'reports') {
    const incident = id(d.id);
    return incident && `incidents/${incident}`;
  }
  const incident = id(d.incidentId);
  const message = id(d.id);
  return incident && message && `incidents/${incident}/feedback/${message}`;
}
