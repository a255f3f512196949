// What a sender learned about one push; the dispatcher turns it into the queue's next state.
export type SendResult =
  /** Handed over for good: a browser's push service took it, or a phone receipt confirmed it. */
  | { kind: 'delivered'; detail: string }
  /** The phone push service accepted it; its receipt comes later under `ticket`. */
  | { kind: 'sent'; ticket: string }
  /** Not accepted, worth trying again later. */
  | { kind: 'retry'; detail: string; afterMs?: number }
  /** The token or subscription is gone for good: the user's `pushId` is cleared. */
  | { kind: 'dead'; detail: string }
  | { kind: 'failed'; detail: string }
  /** A receipt not yet issued, or not readable now: asked for again later. */
  | { kind: 'pending'; detail?: string };

// Failures where the request never left this machine: trying again cannot make a duplicate.
const NOT_SENT = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** A failed request: retried when nothing reached the service, given up when it may have. */
export function networkFailure(e: unknown, service: string): SendResult {
  const err = e as { cause?: { code?: string; message?: string }; code?: string; message?: string };
  const code = err.cause?.code ?? err.code;
  if (code && NOT_SENT.has(code)) return { kind: 'retry', detail: `${service} unreachable (${code})` };
  // Cut off after the request went out: it may have arrived, and nothing is sent twice.
  return {
    kind: 'failed',
    detail: `${service} gave no answer (${code ?? err.cause?.message ?? err.message ?? 'unknown error'}); not sent again, it may have arrived`,
  };
}

/** Seconds or an HTTP date, as a Retry-After header gives them. */
export function retryAfterMs(header: string | null | undefined): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined;
}

/** Push texts kept within what every push service carries (about 4 KB a message). */
export function clipText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}
