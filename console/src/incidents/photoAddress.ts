// A report's photo addresses are data a reporter's app once sent: the console shows only those
// of its own Backend (this server's files, or the hosted bucket's), so opening a report never
// makes a staff browser fetch from anywhere else.

/** `address` when it lies under one of `own` (each an origin and the path its files sit under), else null. */
export function ownPhotoAddress(address: unknown, own: readonly string[]): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return null;
  const at = `${url.origin}${url.pathname}`;
  return own.some((prefix) => at.startsWith(prefix) && at.length > prefix.length) ? url.href : null;
}
