// Requests to the embedded backend: JSON over HTTP, errors turned into BackendError.
import { BackendError, isBackendErrorCode, type BackendErrorCode, type UploadProgress } from '../port.ts';
import { ROUTES, type FileToken } from './protocol.ts';
import { decodeJson } from './wire.ts';

const TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 300_000;

export interface HttpClient {
  /** `token` overrides the current session's (null: send none). */
  post<T>(route: string, body: unknown, token?: string | null): Promise<T>;
  upload(
    path: string,
    bytes: Blob | Uint8Array,
    contentType: string,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<FileToken>;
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

  async function upload(
    path: string,
    bytes: Blob | Uint8Array,
    contentType: string,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<FileToken> {
    const url = `${o.baseUrl}${ROUTES.upload}/${path}`;
    const token = o.token();
    const total = bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
    if (typeof XMLHttpRequest !== 'undefined') {
      // The browser and React Native report upload progress only through XMLHttpRequest.
      return new Promise<FileToken>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('PUT', url);
        xhr.setRequestHeader('content-type', contentType);
        if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
        xhr.timeout = UPLOAD_TIMEOUT_MS;
        xhr.upload.onprogress = (e) =>
          onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : total });
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) {
            onProgress?.({ sent: total, total });
            try {
              resolve(decodeJson<FileToken>(xhr.responseText));
            } catch {
              reject(new BackendError('internal', 'The server sent no address for the file.'));
            }
          } else reject(failure(xhr.status, xhr.responseText, !!token, o.onSessionEnded));
        };
        xhr.onerror = () => reject(unreachable(o.baseUrl, null));
        xhr.ontimeout = () => reject(unreachable(o.baseUrl, { name: 'AbortError' }));
        onProgress?.({ sent: 0, total });
        xhr.send(bytes as XMLHttpRequestBodyInit);
      });
    }
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    onProgress?.({ sent: 0, total });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, { method: 'PUT', headers, body: bytes as BodyInit, signal: abort.signal });
      text = await res.text();
    } catch (e) {
      throw unreachable(o.baseUrl, e);
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw failure(res.status, text, !!token, o.onSessionEnded);
    onProgress?.({ sent: total, total });
    return decodeJson<FileToken>(text);
  }

  return { post, upload };
}
