// The build writes brotli and gzip copies next to each compressible file; a client that accepts
// one gets it instead of the raw bytes.
import { statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Tokens of an Accept-Encoding header that are not refused with q=0. */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (token && !(q && Number(q.slice(2)) === 0)) out.add(token);
  }
  return out;
}

/** The precompressed copy of `path` this request accepts, brotli first, or null. */
export function encodedVariant(
  req: IncomingMessage,
  path: string,
): { path: string; encoding: 'br' | 'gzip' } | null {
  const accepts = accepted(req.headers['accept-encoding'] as string | undefined);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepts.has(name)) continue;
    try {
      if (statSync(path + suffix).isFile()) return { path: path + suffix, encoding: name };
    } catch {
      // no copy in this encoding
    }
  }
  return null;
}
