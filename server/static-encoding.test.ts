// The web app's files go out precompressed in the encoding a browser accepts, and hashed files
// are cached for good while the page itself is revalidated.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../scripts/compress-build.ts';
import { startServer, type RunningServer } from './index.ts';

const root = mkdtempSync(join(tmpdir(), 'hsse-encoding-'));
const webDir = join(root, 'web');
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/assets/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf';
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`.repeat(4);
const html = `<!doctype html><title>app</title><script src="${bundlePath}"></script>${' '.repeat(2000)}`;
let server: RunningServer;

before(async () => {
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webDir, 'assets/assets/fonts'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), html);
  writeFileSync(join(webDir, bundlePath), bundle);
  writeFileSync(join(webDir, fontPath), Buffer.alloc(4000, 7));
  writeFileSync(join(webDir, 'tiny.js'), '1');
  compressBuild(webDir);
  server = await startServer({ dataDir: join(root, 'data'), port: 0, webDir });
});
after(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('precompressed web files', () => {
  const cases: [string, string, string][] = [
    ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['brotli refused with q=0 falls back to gzip', 'br;q=0, gzip', 'gzip'],
    ['raw bytes without an accepted encoding', 'identity', 'none'],
    ['raw bytes without the header', '', 'none'],
  ];
  for (const [name, accept, expected] of cases) {
    it(name, async () => {
      const res = await get(bundlePath, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(decode[expected](res.body).toString(), bundle);
      if (expected !== 'none') {
        assert.equal(res.headers.vary, 'accept-encoding');
        assert.ok(res.body.length < bundle.length / 5, `${res.body.length} bytes sent`);
      }
    });
  }

  it('sends an encoded copy whole, even when a range is asked', async () => {
    const res = await get(bundlePath, { 'accept-encoding': 'br', range: 'bytes=0-9' });
    assert.equal(res.status, 200);
    assert.equal(decode.br(res.body).toString(), bundle);
  });

  it('compresses the page that the app falls back to for its own routes', async () => {
    const res = await get('/some/app/route', { 'accept-encoding': 'br' });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(decode.br(res.body).toString(), html);
  });

  it('leaves files too small to gain as they are', async () => {
    const res = await get('/tiny.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), '1');
  });

  it('caches hashed bundles and assets for a year, and revalidates the page', async () => {
    for (const path of [bundlePath, fontPath]) {
      assert.equal((await get(path)).headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    assert.equal((await get('/')).headers['cache-control'], 'no-cache');
    assert.equal((await get('/tiny.js')).headers['cache-control'], 'no-cache');
  });

  it('never serves the compressed copies by their own names as something else', async () => {
    const res = await get(`${bundlePath}.br`);
    // Served as opaque bytes at worst, never labelled as script.
    assert.notEqual(res.headers['content-type'], 'text/javascript; charset=utf-8');
  });
});
