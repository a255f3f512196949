// Requests to the embedded backend: JSON over HTTP, errors turned into BackendError.
import { BackendError, isBackendErrorCode, SessionEndedError, type BackendErrorCode } from '../port.ts';
import { decodeJson } from './wire.ts';

const TIMEOUT_MS = 30_000;
/** A 256 KB chunk at 5 KB/s still arrives in time; a stalled one is given up and resumed. */
const CHUNK_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  /** Overrides the current session's (null: send none). */
  token?: string | null;
  /** Stops the request (a held session that ended). */
  signal?: AbortSignal;
  /** Told instead of the client's own when the server no longer knows the token sent. */
  onSessionEnded?: () => void;
}

export interface HttpClient {
  post<T>(route: string, body: unknown, options?: RequestOptions): Promise<T>;
  /** PUT of raw bytes (a chunk of a resumable upload), answered with JSON. */
  put<T>(route: string, bytes: Blob | Uint8Array, options?: RequestOptions): Promise<T>;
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
  async function send<T>(
    method: 'POST' | 'PUT',
    route: string,
    body: BodyInit,
    contentType: string,
    timeoutMs: number,
    r: RequestOptions,
  ): Promise<T> {
    const token = r.token === undefined ? o.token() : r.token;
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const stop = () => abort.abort();
    r.signal?.addEventListener('abort', stop);
    if (r.signal?.aborted) abort.abort();
    let res: Response;
    let text: string;
    try {
      res = await fetch(o.baseUrl + route, { method, headers, body, signal: abort.signal });
      text = await res.text();
    } catch (e) {
      // Given up because its session ended, not because the server could not be reached.
      if (r.signal?.aborted) throw new SessionEndedError();
      throw unreachable(o.baseUrl, e);
    } finally {
      clearTimeout(timer);
      r.signal?.removeEventListener('abort', stop);
    }
    if (!res.ok) throw failure(res.status, text, !!token, r.onSessionEnded ?? o.onSessionEnded);
    return decodeJson<T>(text);
  }

  const post = <T>(route: string, body: unknown, r: RequestOptions = {}) =>
    send<T>('POST', route, JSON.stringify(body), 'application/json', TIMEOUT_MS, r);
  const put = <T>(route: string, bytes: Blob | Uint8Array, r: RequestOptions = {}) =>
    send<T>('PUT', route, bytes as BodyInit, 'application/octet-stream', CHUNK_TIMEOUT_MS, r);

  return { post, put };
}
