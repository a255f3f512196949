// The address `npm start` prints, the server's public address and the app page's content policy
// agree, so the demo data's videos and site plans load in a page opened where the start said.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startBanner } from '../scripts/start-banner.ts';
import { startServer, type RunningServer } from './index.ts';

const dirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `hsse-public-${name}-`));
  dirs.push(dir);
  return dir;
};
/**
 * Made while the file loads, before a test runs: a page and one asset are enough to be served, so
 * no built app is needed.
 */
const webDir = tempDir('web');
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(webDir, 'assets'));
writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');

const servers: RunningServer[] = [];
after(async () => {
  for (const s of servers) await s.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function start(publicUrl?: string): Promise<RunningServer> {
  // Each server seeds an empty folder of its own, so the demo data is written with this server's
  // public address. Without `publicUrl` the default applies, which the first test is about.
  const server = await startServer({ dataDir: tempDir('data'), port: 0, webDir, seed: true, publicUrl });
  servers.push(server);
  return server;
}

/** The sources one directive of the app page's policy allows. */
async function allowed(server: RunningServer, path: string, directive: string): Promise<string[]> {
  const res = await fetch(server.url + path);
  await res.arrayBuffer();
  const policy = (res.headers.get('content-security-policy') ?? '').split(/;\s*/);
  // The space after the name keeps `img-src` from matching a longer directive that starts the
  // same. The line `img-src 'self' data:` gives `'self'` and `data:`, and a policy without the
  // directive gives an empty list.
  const line = policy.find((d) => d.startsWith(`${directive} `));
  return line ? line.split(/\s+/).slice(1) : [];
}

describe('the printed and the public address', () => {
  it('are one by default: the seeded videos and site plans name the address the start prints', async () => {
    const server = await start();
    const printed = startBanner(undefined, server.url);
    assert.equal(server.publicUrl, printed.address);
    assert.match(printed.text, new RegExp(`running at ${printed.address}\\n`));
    const facilities = (await server.admin.query('facilities', [])) as {
      id: string;
      map?: string;
      videos?: Record<string, Record<string, { browser: string }>>;
    }[];
    // Videos are nested two levels deep, the inner one by language, and both levels are flattened
    // into one list with the site plans. A facility that lacks either adds nothing for it.
    const addresses = facilities.flatMap((f) => [
      ...(f.map ? [f.map] : []),
      ...Object.values(f.videos ?? {}).flatMap((byLang) => Object.values(byLang).map((v) => v.browser)),
    ]);
    // Without this, the loop would pass on demo data that names no address at all.
    assert.ok(addresses.length > 0);
    for (const address of addresses)
      assert.equal(new URL(address).origin, new URL(printed.address).origin, address);
  });

  it('a configured public address is printed beside the one the server listens on', () => {
    // Configured address, listening address, and the extra text expected in the banner. In the
    // second case only a trailing slash differs, which counts as the same address, so no extra
    // text is due.
    const cases: [string | undefined, string, string | null][] = [
      [undefined, 'http://127.0.0.1:8090', null],
      ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090', null],
      ['https://hsse.example.test', 'http://127.0.0.1:8090', 'users reach it at https://hsse.example.test'],
    ];
    for (const [configured, listening, extra] of cases) {
      const banner = startBanner(configured, listening);
      assert.equal(banner.address, listening);
      if (extra) assert.ok(banner.text.includes(extra), banner.text);
      else assert.doesNotMatch(banner.text, /users reach it/);
    }
  });
});

describe("the app page's content policy", () => {
  it('lets frames, pictures and media come from the public address as well as the page’s own', async () => {
    // A deployment reached by two names: its demo data names the public one.
    const publicUrl = 'http://hsse-yard.example.test:8443';
    const server = await start(publicUrl);
    const listening = new URL(server.url).origin;
    // The root, an app address for which the folder has no file, and an existing asset must all
    // carry the policy.
    for (const path of ['/', '/facility', '/assets/app.js'])
      for (const directive of ['frame-src', 'img-src', 'media-src']) {
        const sources = await allowed(server, path, directive);
        for (const source of ["'self'", publicUrl, listening])
          assert.ok(sources.includes(source), `${path} ${directive}: ${source} in ${sources.join(' ')}`);
      }
  });

  it('lets no other http origin frame into the app', async () => {
    const server = await start('http://hsse-yard.example.test:8443');
    const port = new URL(server.url).port;
    const own = new Set([
      'http://hsse-yard.example.test:8443',
      ...['127.0.0.1', 'localhost', '[::1]'].map((h) => `http://${h}:${port}`),
    ]);
    const sources = await allowed(server, '/', 'frame-src');
    // Only plain http sources and wildcards are judged: `'self'` and `https:` do not match the
    // pattern and pass, while an http source must be the public address or a loopback name at this
    // server's port.
    for (const source of sources)
      assert.ok(!/^(http:|\*)/.test(source) || own.has(source), `${source} in ${sources.join(' ')}`);
  });
});
