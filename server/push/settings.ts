// How the embedded backend reaches devices whose app is closed. Read from the environment by
// main.ts; tests and benchmarks pass their own (a recording endpoint as the push service).
export interface PushSettings {
  /** The phone push service's address (https://exp.host for the real one); unset: no phone delivery. */
  serviceUrl?: string;
  /** The push service's access token, when the project requires one. */
  accessToken?: string;
  /** Web Push endpoints allowed besides the browsers' own push services (origins, as http://127.0.0.1:9000). */
  webPushOrigins?: string[];
  /** The VAPID contact (mailto: or https:) the browsers' push services may write to. */
  vapidSubject?: string;
  /** How long after a phone ticket its receipt is first asked for. */
  receiptDelayMs?: number;
  /** The first retry waits this long, each later one twice as long (capped at an hour). */
  retryBaseMs?: number;
  /** Attempts before a push that keeps failing is given up. */
  maxAttempts?: number;
}

export const DEFAULTS = {
  receiptDelayMs: 15 * 60_000,
  retryBaseMs: 30_000,
  maxAttempts: 6,
  vapidSubject: 'mailto:hsse@localhost',
};

/** Receipts are kept by the service for about a day: stop asking well before. */
export const MAX_RECEIPT_CHECKS = 8;
export const MAX_RETRY_MS = 60 * 60_000;

export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const list = (v: string | undefined) =>
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  return {
    serviceUrl: env.HSSE_PUSH_SERVICE_URL || undefined,
    accessToken: env.HSSE_PUSH_ACCESS_TOKEN || undefined,
    webPushOrigins: list(env.HSSE_WEB_PUSH_ORIGINS),
    vapidSubject: env.HSSE_VAPID_SUBJECT || undefined,
  };
}
