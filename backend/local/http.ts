// Requests to the embedded backend: JSON over HTTP, errors turned into BackendError.
import { BackendError, isBackendErrorCode, type BackendErrorCode } from '../port.ts';
import { decodeJson } from './wire.ts';

const TIMEOUT_MS = 30_000;
/** A 256 KB chunk at 5 KB/s still arrives in time; a stalled one is given up and resumed. */
const CHUNK_TIMEOUT_MS = 60_000;

export interface HttpClient {
  /** `token` overrides the current session's (null: send none). */
  post<T>(route: string, body: unknown, token?: string | null): Promise<T>;
  /** PUT of raw bytes (a chunk of a resumable upload), answered with JSON. */
  put<T>(route: string, bytes: Blob | Uint8Array): Promise<T>;
}

interface Options {
  baseUrl: string;
  fetch?: typeof fetch;
  token(): string | null;
  /** The server no longer knows the session (signed out elsewhere, password reset, account deleted). */
  onSessionEnded(): void;
}

function failure(status: number, text: string, sentToken: boolean, onSessionEnded: () => void): BackendError {
  type ErrorBody = { error?: { code?: string; message?: string } } | null;
  let body: ErrorBody = null;
  try {
    body = JSON.parse(text) as ErrorBody;
  } catch {
    // not JSON: a proxy or a crash answered
  }
  const sent = body?.error?.code;
  const code: BackendErrorCode = isBackendErrorCode(sent) ? sent : status >= 500 ? 'unavailable' : 'internal';
  if (code === 'unauthenticated' && sentToken) onSessionEnded();
  return new BackendError(code, body?.error?.message ?? `The server answered with status ${status}.`);
}

// For developers only: screens show a catalogue text. The address is left out of the text (logs
// and notices must not name the server); the cause tells a timeout from a failed network.
const UNREACHED = new WeakSet<object>();
const unreachable = (_address: string, e: unknown) => {
  const error = Object.assign(
    new BackendError(
      'unavailable',
      (e as { name?: string })?.name === 'AbortError'
        ? 'The server did not answer in time.'
        : 'Cannot reach the server.',
    ),
    { cause: e },
  );
  UNREACHED.add(error);
  return error;
};

/** Whether a request failed because no answer came at all (network down, server gone, timeout). */
export const couldNotReach = (e: unknown): boolean => typeof e === 'object' && e !== null && UNREACHED.has(e);

export function createHttp(o: Options): HttpClient {
  // Looked up at each call, so a fetch replaced later (tests) is the one used.
  const fetch: typeof globalThis.fetch = (input, init) => (o.fetch ?? globalThis.fetch)(input, init);
  async function post<T>(route: string, body: unknown, tokenOverride?: string | null): Promise<T> {
    const token = tokenOverride === undefined ? o.token() : tokenOverride;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await fetch(o.baseUrl + route, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      text = await res.text();
    } catch (e) {
      throw unreachable(o.baseUrl, e);
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw failure(res.status, text, !!token, o.onSessionEnded);
    return decodeJson<T>(text);
  }

  async function put<T>(route: string, bytes: Blob | Uint8Array): Promise<T> {
    const token = o.token();
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (token) headers.authorization = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CHUNK_TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await fetch(o.baseUrl + route, {
        method: 'PUT',
        headers,
        body: bytes as BodyInit,
        signal: abort.signal,
      });
      text = await res.text();
    } catch (e) {
      throw unreachable(o.baseUrl, e);
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw failure(res.status, text, !!token, o.onSessionEnded);
    return decodeJson<T>(text);
  }

  return { post, put };
}
