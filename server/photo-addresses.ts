// A report's photo addresses are made here, never taken from the client: an address pointing
// elsewhere (another host, javascript:, data:) would be opened by every staff browser that shows
// the report. A client names each photo by its storage path, or by the download address it was
// given (older apps), which must then be one of ours, exactly.
import { ROUTES } from '../core/protocol.ts';

/** The origins of these addresses, and of the loopback addresses at `port` (what this server answers on). */
export function ownOrigins(addresses: string[], port: number | null): Set<string> {
  const loopback = port === null ? [] : ['localhost', '127.0.0.1', '[::1]'].map((h) => `http://${h}:${port}`);
  const origins = new Set<string>();
  for (const address of [...addresses, ...loopback]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // Not set (a stopped backend): nothing to add.
    }
  }
  return origins;
}

/**
 * The storage path and token a client's photo reference names, and the origin its address is to
 * keep; null for anything that is not exactly a path or one of our download addresses.
 */
export function readPhotoReference(
  reference: string,
  origins: ReadonlySet<string>,
  defaultOrigin: string,
): { path: string; token: string | null; origin: string } | null {
  if (/^incidents\/[A-Za-z0-9_-]+\/image[0-9]\.jpg$/.test(reference))
    return { path: reference, token: null, origin: defaultOrigin };
  let url: URL;
  try {
    url = new URL(reference);
  } catch {
    return null;
  }
  const prefix = `${ROUTES.files}/`;
  const tokens = url.searchParams.getAll('token');
  const extra = [...url.searchParams.keys()].some((k) => k !== 'token');
  if (
    !origins.has(url.origin) ||
    url.username ||
    url.password ||
    url.hash ||
    extra ||
    tokens.length !== 1 ||
    !url.pathname.startsWith(prefix)
  )
    return null;
  return { path: url.pathname.slice(prefix.length), token: tokens[0], origin: url.origin };
}

/** The download address of a stored file, as the app's client builds it. */
export const photoAddress = (origin: string, path: string, token: string): string =>
  `${origin}${ROUTES.files}/${path}?token=${encodeURIComponent(token)}`;
