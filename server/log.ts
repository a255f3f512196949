// Every line the server logs goes through here: free text for a person at a terminal, or with
// HSSE_LOG_FORMAT=json one JSON object a line for a log collector. Logs leave the machine (a
// collector, a ticket), so nothing personal or secret is written: callers pass ids, never e-mails,
// tokens, passwords or message texts, and what slips through in an error's text is masked here.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogValue = string | number | boolean | null | undefined;
export type LogFields = Record<string, LogValue>;

export type LogFormat = 'text' | 'json';
export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];

// Read at each line, so a test or a child process that sets the variable gets its own format.
const format = (): LogFormat => (process.env.HSSE_LOG_FORMAT === 'json' ? 'json' : 'text');

// An SMTP refusal or a driver's error may quote an address or a token it was handed.
const EMAIL = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[A-Za-z]{2,}/g;
// Session tokens and download tokens are base64url: 32 characters or more of it is masked.
const LONG_SECRET = /[A-Za-z0-9_-]{32,}/g;

export function mask(text: string): string {
  // Random text mixes cases and digits; error codes (ERR_OSSL_…) and words do not.
  return text
    .replace(EMAIL, '[e-mail]')
    .replace(LONG_SECRET, (m) => (/[a-z]/.test(m) && /[0-9]/.test(m) ? '[redacted]' : m));
}

/** An error as loggable fields: its name, its (masked) message, where it was thrown. */
export function errorFields(e: unknown): LogFields {
  if (e instanceof Error) {
    const code = (e as NodeJS.ErrnoException).code;
    return {
      error: e.name,
      reason: e.message,
      code: typeof code === 'string' ? code : undefined,
      stack: e.stack?.split('\n').slice(1, 6).join('\n'),
    };
  }
  return { reason: String(e) };
}

function textLine(msg: string, fields: LogFields): string {
  let line = msg;
  let stack = '';
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    if (k === 'stack') stack = `\n${String(v)}`;
    else if (k === 'reason') line += `: ${String(v)}`;
    else if (k !== 'error') line += ` ${k}=${typeof v === 'string' && /\s/.test(v) ? JSON.stringify(v) : v}`;
  }
  return mask(`[hsse] ${line}${stack}`);
}

function jsonLine(level: LogLevel, msg: string, fields: LogFields): string {
  const out: Record<string, LogValue> = { time: new Date().toISOString(), level, msg: mask(msg) };
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || k in out) continue;
    out[k] = typeof v === 'string' ? mask(v) : v;
  }
  return JSON.stringify(out);
}

export function write(level: LogLevel, msg: string, fields: LogFields = {}): void {
  const line = format() === 'json' ? jsonLine(level, msg, fields) : textLine(msg, fields);
  // Warnings and errors on stderr, as before, so a terminal shows them apart.
  (level === 'info' ? process.stdout : process.stderr).write(line + '\n');
}

export const log = {
  info: (msg: string, fields?: LogFields) => write('info', msg, fields),
  warn: (msg: string, fields?: LogFields) => write('warn', msg, fields),
  error: (msg: string, fields?: LogFields) => write('error', msg, fields),
};
