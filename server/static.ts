// Static files: the exported web app (with fallback to index.html for the app's own routes)
// and the demo content (videos, pages, flags). Byte ranges are served so videos can seek.
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { encodedVariant } from './encoded.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.lottie': 'application/zip',
  '.wasm': 'application/wasm',
};

/** A file inside `root` named by a URL path, or null. No "..", no encoded separators, no NUL. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || /%2f|%5c/i.test(urlPath)) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  const base = resolve(root);
  const full = resolve(base, ...parts);
  return full === base || full.startsWith(base + sep) ? full : null;
}

function fileStats(path: string): Stats | null {
  try {
    const s = statSync(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  opts: { contentType?: string; cache?: string; extraHeaders?: Record<string, string> } = {},
): boolean {
  if (!fileStats(path)) return false;
  const encoded = opts.extraHeaders?.['content-encoding'] ? null : encodedVariant(req, path);
  if (encoded) {
    return sendFile(req, res, encoded.path, {
      ...opts,
      contentType: opts.contentType ?? TYPES[extname(path).toLowerCase()],
      extraHeaders: {
        ...opts.extraHeaders,
        'content-encoding': encoded.encoding,
        vary: 'accept-encoding',
        'accept-ranges': 'none',
      },
    });
  }
  const stats = fileStats(path)!;
  const headers: Record<string, string | number> = {
    'content-type': opts.contentType ?? TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'last-modified': stats.mtime.toUTCString(),
    'cache-control': opts.cache ?? 'no-cache',
    'x-content-type-options': 'nosniff',
    ...opts.extraHeaders,
  };
  let start = 0;
  let end = stats.size - 1;
  let status = 200;
  // A range of compressed bytes means nothing to a player; encoded copies go whole.
  const range = opts.extraHeaders?.['content-encoding']
    ? null
    : /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), end);
    } else start = Math.max(0, stats.size - Number(range[2]));
    if (start > end || start >= stats.size) {
      res.writeHead(416, { 'content-range': `bytes */${stats.size}` });
      res.end();
      return true;
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${stats.size}`;
  }
  headers['content-length'] = stats.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stats.size === 0) {
    res.end();
    return true;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

// The app's own code only; pictures, videos and map tiles may come from the services set at build
// time (https), the live connection from the backend's address; nobody may frame the app. The app
// reads a photo it picked or took from its blob: address before uploading it.
const WEB_APP_CSP = [
  "default-src 'self'",
  // Induction videos and site plans are pages of their own, on this server or a video host.
  "frame-src 'self' https:",
  // No eval of any kind: the animation player is plain script drawing SVG.
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  // blob: and data: are the photos picked or taken on the device, read before their upload.
  "connect-src 'self' ws: wss: https: blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

// Frames, pictures and media may also come from this server under its other names (its public
// address, its loopback aliases): the demo data names the public one, which a user may not have opened.
const OWN_ORIGIN_DIRECTIVES = /^(frame|img|media)-src /;

/** The app page's headers; `ownOrigins` are the names this server answers to. */
export function webAppHeaders(ownOrigins: Iterable<string> = []): Record<string, string> {
  const extra = [...ownOrigins].filter((o) => /^https?:\/\/[^\s;,']+$/.test(o)).join(' ');
  const csp = WEB_APP_CSP.map((d) => (extra && OWN_ORIGIN_DIRECTIVES.test(d) ? `${d} ${extra}` : d));
  return { ...WEB_APP_HEADERS, 'content-security-policy': csp.join('; ') };
}

export const WEB_APP_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': WEB_APP_CSP.join('; '),
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
};

/** The web app: a real file when there is one, else index.html for the app's client-side routes. */
export function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  urlPath: string,
  headers: Readonly<Record<string, string>> = WEB_APP_HEADERS,
): boolean {
  const file = resolveInside(webDir, urlPath);
  if (file && fileStats(file)) {
    // Exported bundles and assets carry a content hash in their names; the rest must be revalidated.
    const hashed = /\/_expo\/static\//.test(urlPath) || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(urlPath);
    return sendFile(req, res, file, {
      cache: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      extraHeaders: headers,
    });
  }
  if (extname(urlPath) !== '' && !urlPath.endsWith('.html')) return false;
  return sendFile(req, res, join(webDir, 'index.html'), { extraHeaders: headers });
}

// The console runs only its own bundle (no eval), with the inline styles its component kit
// injects; photos and map tiles come from this server or the https services set at build time,
// the facility form previews induction video pages in a frame, and data and the live connection
// come from this server alone. Nobody may frame the console itself.
export const CONSOLE_CSP: readonly string[] = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/** The rest of the console's headers; the hosted console's hosting sends the same. */
export const CONSOLE_HARDENING: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), geolocation=(), microphone=(), payment=(), usb=()',
};

// A host as browsers send it: a name or an address, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The console's headers. Its live connection goes to the page's own host, named for browsers whose 'self' leaves out ws:. */
export function consoleHeaders(req: IncomingMessage): Record<string, string> {
  const host = req.headers.host;
  const live = host && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return {
    'content-security-policy': [...CONSOLE_CSP, `connect-src 'self'${live}`].join('; '),
    ...CONSOLE_HARDENING,
  };
}

/** The staff console: its built files (hashed under assets/), else its index.html for client routes. */
export function serveConsole(
  req: IncomingMessage,
  res: ServerResponse,
  consoleDir: string,
  urlPath: string,
): boolean {
  const file = resolveInside(consoleDir, urlPath);
  if (file && fileStats(file)) {
    const hashed = urlPath.startsWith('/assets/');
    return sendFile(req, res, file, {
      cache: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      extraHeaders: consoleHeaders(req),
    });
  }
  if (extname(urlPath) !== '' && !urlPath.endsWith('.html')) return false;
  return sendFile(req, res, join(consoleDir, 'index.html'), { extraHeaders: consoleHeaders(req) });
}
