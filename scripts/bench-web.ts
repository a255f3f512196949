// `npm run bench:web`: the web build's initial JavaScript and the start-up times in Chromium.
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../server/index.ts';
import { buildWeb } from './build-web.ts';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function initialJavaScript() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const lazy = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).length - scripts.length;
  return { scripts: scripts.length, raw, gzip, lazy };
}

/** Page times of navigation start → splash end → first screen text. */
async function measureStart(url: string, firstScreenText: string, initScript: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const samples: { splashEnd: number; firstScreen: number; loadingSeen: boolean }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(initScript);
      await page.addInitScript((text: string) => {
        const log = { splashGone: 0, first: 0, loadingSeen: false, seenSplash: false };
        (window as unknown as { __bench: typeof log }).__bench = log;
        new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (splash) log.seenSplash = true;
          if (log.seenSplash && !splash && !log.splashGone) log.splashGone = performance.now();
          if (log.splashGone && document.querySelector('[data-testid="loading"]')) log.loadingSeen = true;
          if (log.splashGone && !log.first && document.body.innerText.includes(text)) log.first = performance.now();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, firstScreenText);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __bench: { first: number } }).__bench.first > 0, null, {
        timeout: 20_000,
      });
      const log = await page.evaluate(() => (window as unknown as { __bench: { splashGone: number; first: number; loadingSeen: boolean } }).__bench);
      samples.push({ splashEnd: log.splashGone, firstScreen: log.first - log.splashGone, loadingSeen: log.loadingSeen });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

buildWeb();
const js = initialJavaScript();
const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-web-'));
const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', webDir: dist, seed: true });
try {
  const signedOut = await measureStart(server.url, 'LOGIN', "localStorage.setItem('intro','false')");
  const firstRun = await measureStart(server.url, 'Welcome to HSSE', '');
  console.log('\nWeb build');
  console.table({
    'initial JavaScript': { files: js.scripts, raw: kb(js.raw), gzip: kb(js.gzip), 'other chunks': js.lazy },
  });
  console.log(`\nStart-up in Chromium (median of ${RUNS} runs, ms of page time)`);
  const row = (s: typeof signedOut) => ({
    'navigation → splash end': median(s.map((x) => x.splashEnd)).toFixed(0),
    'splash end → first screen': median(s.map((x) => x.firstScreen)).toFixed(0),
    'worst splash end → first screen': Math.max(...s.map((x) => x.firstScreen)).toFixed(0),
    'loading indicator seen': s.some((x) => x.loadingSeen) ? 'yes' : 'no',
  });
  console.table({ 'signed out → Login': row(signedOut), 'first run → Welcome': row(firstRun) });
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
