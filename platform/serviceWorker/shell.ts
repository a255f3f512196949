// Keeps the app shell on the device, so a returning user starts without the network: the page
// and its first scripts at install, every hashed file once it has been fetched, and the site
// plans and flags the signed-in shell showed, as last fetched.
import { BUILD, SHELL_FILES } from './shellManifest.ts';
import type { FetchEventLike, ShellScope } from './shellScope.ts';

export interface ShellManifest {
  readonly files: readonly string[];
  readonly build: string;
}

const SHELL_PREFIX = 'shell-';
const ASSET_CACHE = 'assets';
/** Bundles and assets whose names carry their content's hash never change. */
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/i;
/** Never from a cache: the Backend's own traffic, the content it serves and the console. */
const PASS_THROUGH = /^\/(api|admin|files|content|console|reset-password|sw|service-worker)(\/|\.js$|$)/;
/** Old builds leave their hashed files behind: past this many the kept files start afresh. */
const MAX_ASSETS = 300;
/** Small pages and pictures the shell shows (videos are not kept: they are large). */
const KEPT_CONTENT = /^\/content\/(maps|flags)\//;
const CONTENT_CACHE = 'content';
/** Past this many kept pages and pictures, the first kept goes. */
const MAX_CONTENT = 80;

/** The manifest is the build's own unless a caller gives another. */
export function installShellHandlers(
  scope: ShellScope,
  manifest: ShellManifest = { files: SHELL_FILES, build: BUILD },
): void {
  const shellCache = `${SHELL_PREFIX}${manifest.build}`;
  const { caches } = scope;

  scope.addEventListener('install', (event) => {
    // A shell that cannot be fetched now fills as the page loads; the worker installs regardless.
    event.waitUntil(
      caches
        .open(shellCache)
        .then((cache) => cache.addAll([...manifest.files]))
        .catch(() => undefined),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys();
        await Promise.all(
          names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== shellCache).map((n) => caches.delete(n)),
        );
        const kept = await (await caches.open(ASSET_CACHE)).keys();
        if (kept.length > MAX_ASSETS) await caches.delete(ASSET_CACHE);
      })(),
    );
  });

  /** The cached page at once; a fresh copy is fetched for the next start. */
  async function page(request: Request): Promise<Response> {
    const cache = await caches.open(shellCache);
    const cached = await cache.match('/');
    const fresh = scope
      .fetch(request)
      .then((response) => {
        if (response.ok) void cache.put('/', response.clone());
        return response;
      })
      .catch(() => undefined);
    return cached ?? (await fresh) ?? Response.error();
  }

  /** A hashed file: from either cache, else from the network and then kept. */
  async function hashedFile(request: Request): Promise<Response> {
    const cached = await caches.match(request);
    if (cached) return cached;
    const response = await scope.fetch(request);
    if (response.ok) {
      const cache = await caches.open(ASSET_CACHE);
      void cache.put(request, response.clone());
    }
    return response;
  }

  /** A site plan or flag: from the network while there is one, else as last fetched. */
  async function content(request: Request): Promise<Response> {
    try {
      const response = await scope.fetch(request);
      if (response.ok) {
        const cache = await caches.open(CONTENT_CACHE);
        void cache
          .put(request, response.clone())
          .then(async () => {
            const kept = await cache.keys();
            await Promise.all(kept.slice(0, kept.length - MAX_CONTENT).map((r) => cache.delete(r)));
          })
          .catch(() => undefined);
      }
      return response;
    } catch (e) {
      const kept = await (await caches.open(CONTENT_CACHE)).match(request);
      if (kept) return kept;
      throw e;
    }
  }

  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (KEPT_CONTENT.test(url.pathname)) return event.respondWith(content(request));
    if (PASS_THROUGH.test(url.pathname)) return;
    if (request.mode === 'navigate') event.respondWith(page(request));
    else if (HASHED.test(url.pathname)) event.respondWith(hashedFile(request));
  });
}
