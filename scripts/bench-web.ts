// `npm run bench:web` (`-- --throttled`: the start on a cheap phone, see bench-web-throttled.ts): the web build's initial JavaScript (and which Backend adapter each build
// carries), the start-up times in Chromium, and the incidents list with 1,000 incidents.
// Both builds go to a folder of their own in the temp folder, never into dist/, and are
// rebuilt only when a source changed.
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { SESSION_KEY } from '../backend/local/index.ts';
import { ROUTES } from '../core/protocol.ts';
import { paths } from '../backend/schema.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { startServer, type RunningServer } from '../server/index.ts';
import { benchThrottled } from './bench-web-throttled.ts';
import { restoredDevice, signedInUser } from './bench-accounts.ts';
import { buildWeb } from './build-web.ts';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIST_SIZE = 1000;
const builds = join(tmpdir(), 'hsse-bench-web');
const localOut = join(builds, 'embedded');
const firebaseOut = join(builds, 'hosted');
// Placeholders: the hosted build is only inspected, never run against a project.
const FIREBASE_BUILD_ENV = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bench',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bench.appspot.com',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'bench',
};
/** Texts only the hosted Backend's SDK carries. */
const HOSTED_MARKERS = [
  'firestore.googleapis.com',
  'firebasestorage.googleapis.com',
  'identitytoolkit.googleapis.com',
  '@firebase/',
];
/** Texts only the embedded backend's adapter carries: its routes and its session key. */
const EMBEDDED_MARKERS = [ROUTES.commit, ROUTES.downloadToken, ROUTES.signInPassport, SESSION_KEY];
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

function bundleFiles(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    join(dir, m[1].replace(/^\//, '')),
  );
  const chunkDir = join(dir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(chunkDir).map((f) => join(chunkDir, f));
  return { initial, all };
}

function initialJavaScript(dir: string) {
  const { initial, all } = bundleFiles(dir);
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { scripts: initial.length, raw, gzip, lazy: all.length - initial.length };
}

/** Which of the markers occur in the build's initial JavaScript, and in any chunk at all. */
function markersIn(dir: string, markers: string[]) {
  const { initial, all } = bundleFiles(dir);
  const text = (files: string[]) => files.map((f) => readFileSync(f, 'latin1')).join('\n');
  const initialText = text(initial);
  const allText = text(all);
  return {
    initial: markers.filter((m) => initialText.includes(m)),
    anywhere: markers.filter((m) => allText.includes(m)),
  };
}

const listed = (found: string[], of: string[]) => (found.length ? `${found.length} of ${of.length}` : 'none');

/** Page times of navigation start → splash end → first screen text. */
async function measureStart(browser: Browser, url: string, firstScreenText: string, initScript: string) {
  const samples: { splashEnd: number; firstScreen: number; loadingSeen: boolean }[] = [];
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
        if (log.splashGone && !log.first && document.body.innerText.includes(text))
          log.first = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, firstScreenText);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { first: number } }).__bench.first > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    const log = await page.evaluate(
      () =>
        (window as unknown as { __bench: { splashGone: number; first: number; loadingSeen: boolean } })
          .__bench,
    );
    samples.push({
      splashEnd: log.splashGone,
      firstScreen: log.first - log.splashGone,
      loadingSeen: log.loadingSeen,
    });
    await context.close();
  }
  return samples;
}

async function seedIncidents(
  server: RunningServer,
  user: Awaited<ReturnType<typeof signedInUser>>,
  count: number,
) {
  const createdBy = {
    uid: user.uid,
    company: user.company,
    email: user.email,
    fullName: user.fullName,
    passport: user.passport,
    type: user.type,
  };
  const start = Date.now() - count * 3_600_000;
  for (let from = 1; from <= count; from += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - from + 1) }, (_, k) => {
        const n = from + k;
        return server.admin.add(paths.incidents, {
          createdBy,
          incidentId: n,
          location: { latitude: 39.45, longitude: -0.33 },
          createdAt: { $date: new Date(start + n * 3_600_000).toISOString() },
          description: `Bench incident ${n}`,
          images: [],
          container: `MSKU${String(n).padStart(7, '0')}`,
          someoneInjured: false,
          injureOrFatality: 'none',
          personNextDay: false,
          fireOrSpillage: 'none',
          countryISO: 'ES',
          facility: 'unknown',
        });
      }),
    );
  }
  await server.admin.set(paths.incidentConfig, { lastId: count + 1 });
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface ListLog {
  tap: number;
  firstRow: number;
  lastChange: number;
  rows: number;
}

/** Tap on INCIDENTS → first row on screen → list settled; then a scroll to the oldest incident. */
async function measureList(browser: Browser, url: string, session: string) {
  const samples: { firstRow: number; settled: number; rows: number }[] = [];
  let memory = { shell: NaN, listOpen: NaN, scrolled: NaN, rowsAfterScroll: 0, reachedOldest: false };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(restoredDevice(session));
    await page.addInitScript(() => {
      const log: ListLog = { tap: 0, firstRow: 0, lastChange: 0, rows: 0 };
      (window as unknown as { __list: ListLog }).__list = log;
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element | null)?.closest?.('[data-testid="tab-Incidents"]'))
            log.tap = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (!log.tap) return;
        const rows = document.querySelectorAll('[data-testid^="incident-row-"]');
        if (rows.length !== log.rows) {
          log.rows = rows.length;
          log.lastChange = performance.now();
        }
        if (log.firstRow || rows.length === 0) return;
        const box = rows[0].getBoundingClientRect();
        // Laid out on screen; the frame after is when it is painted.
        if (box.height > 0 && box.top < window.innerHeight)
          requestAnimationFrame(() => (log.firstRow = log.firstRow || performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.getByText('INDUCTION', { exact: true }).waitFor({ timeout: 20_000 });
    const last = i === RUNS - 1;
    if (last) memory.shell = await heapUsed(page);
    await page.getByTestId('tab-Incidents').click();
    await page.waitForFunction(() => (window as unknown as { __list: ListLog }).__list.firstRow > 0, null, {
      timeout: 30_000,
    });
    // Settled: no row added or removed for a whole second.
    await page.waitForFunction(
      () => {
        const l = (window as unknown as { __list: ListLog }).__list;
        return l.lastChange > 0 && performance.now() - l.lastChange > 1000;
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    const log = await page.evaluate(() => (window as unknown as { __list: ListLog }).__list);
    samples.push({ firstRow: log.firstRow - log.tap, settled: log.lastChange - log.tap, rows: log.rows });
    if (last) {
      memory.listOpen = await heapUsed(page);
      memory = { ...memory, ...(await scrollToOldest(page)) };
      memory.scrolled = await heapUsed(page);
    }
    await context.close();
  }
  return { samples, memory };
}

/**
 * Flings through the whole list as a user would, then checks the oldest incident is drawn. The
 * list loads a page each time its end nears, so an end reached is an end until the next page.
 */
async function scrollToOldest(page: Page) {
  const list = page.getByTestId('incidents-list');
  const oldest = page.getByText('#1', { exact: true });
  const height = () => list.evaluate((el) => el.scrollHeight);
  for (let step = 0; step < 400 && !(await oldest.isVisible()); step++) {
    const before = await height();
    const atEnd = await list.evaluate((el) => {
      el.scrollTop += 1200;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(30);
    if (!atEnd) continue;
    // At the end of what is loaded: wait for the next page, or stop where the list ends.
    const grew = await page
      .waitForFunction(
        ([el, h]) => (el as HTMLElement).scrollHeight > (h as number),
        [await list.elementHandle(), before] as const,
        { timeout: 10_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!grew) break;
  }
  const reachedOldest = await oldest
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  await page.waitForTimeout(1000);
  const rowsAfterScroll = await page.locator('[data-testid^="incident-row-"]').count();
  return { rowsAfterScroll, reachedOldest };
}

if (process.argv.includes('--throttled')) {
  await benchThrottled();
  process.exit(0);
}

buildWeb({ outDir: localOut });
buildWeb({ outDir: firebaseOut, env: FIREBASE_BUILD_ENV });
const js = initialJavaScript(localOut);
const jsHosted = initialJavaScript(firebaseOut);
const embeddedCarries = {
  hosted: markersIn(localOut, HOSTED_MARKERS),
  embedded: markersIn(localOut, EMBEDDED_MARKERS),
};
const hostedCarries = {
  hosted: markersIn(firebaseOut, HOSTED_MARKERS),
  embedded: markersIn(firebaseOut, EMBEDDED_MARKERS),
};

const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-web-'));
const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', webDir: localOut, seed: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
try {
  const signedOut = await measureStart(browser, server.url, 'LOGIN', "localStorage.setItem('intro','false')");
  const firstRun = await measureStart(browser, server.url, 'Welcome to HSSE', '');
  const returning = await signedInUser(server.url, 'benchrestored');
  const restored = await measureStart(browser, server.url, 'INDUCTION', restoredDevice(returning.session));
  const reporter = await signedInUser(server.url, 'benchlist');
  await seedIncidents(server, reporter, LIST_SIZE);
  const list = await measureList(browser, server.url, reporter.session);

  console.log('\nWeb build');
  console.table({
    'initial JavaScript': { files: js.scripts, raw: kb(js.raw), gzip: kb(js.gzip), 'other chunks': js.lazy },
  });
  console.log(
    '\nEach build carries one Backend adapter (markers found in the initial JavaScript / in any chunk)',
  );
  const carries = (c: typeof embeddedCarries) => ({
    'hosted-Backend SDK': `${listed(c.hosted.initial, HOSTED_MARKERS)} / ${listed(c.hosted.anywhere, HOSTED_MARKERS)}`,
    'embedded-backend adapter': `${listed(c.embedded.initial, EMBEDDED_MARKERS)} / ${listed(c.embedded.anywhere, EMBEDDED_MARKERS)}`,
  });
  console.table({
    'embedded (default)': { 'initial JS raw': kb(js.raw), gzip: kb(js.gzip), ...carries(embeddedCarries) },
    'hosted (EXPO_PUBLIC_BACKEND=firebase)': {
      'initial JS raw': kb(jsHosted.raw),
      gzip: kb(jsHosted.gzip),
      ...carries(hostedCarries),
    },
  });
  const clean = embeddedCarries.hosted.anywhere.length === 0 && hostedCarries.embedded.anywhere.length === 0;
  const detectable = embeddedCarries.embedded.initial.length > 0 && hostedCarries.hosted.initial.length > 0;
  console.log(
    `verdict: ${clean && detectable ? 'each build carries only its own adapter' : 'NOT clean: a build carries the other adapter (or the markers found nothing)'}`,
  );

  console.log(`\nStart-up in Chromium (median of ${RUNS} runs, ms of page time)`);
  const row = (s: typeof signedOut) => ({
    'navigation → splash end': median(s.map((x) => x.splashEnd)).toFixed(0),
    'splash end → first screen': median(s.map((x) => x.firstScreen)).toFixed(0),
    'worst splash end → first screen': Math.max(...s.map((x) => x.firstScreen)).toFixed(0),
    'loading indicator seen': s.some((x) => x.loadingSeen) ? 'yes' : 'no',
  });
  console.table({
    'signed out → Login': row(signedOut),
    'first run → Welcome': row(firstRun),
    'restored session → INDUCTION': row(restored),
  });

  const s = list.samples;
  console.log(
    `\nIncidents list with ${LIST_SIZE} incidents (median of ${RUNS} runs, ms from the tap on INCIDENTS)`,
  );
  console.table({
    [`${LIST_SIZE} incidents`]: {
      'tap → first row on screen': median(s.map((x) => x.firstRow)).toFixed(0),
      'worst tap → first row': Math.max(...s.map((x) => x.firstRow)).toFixed(0),
      'tap → list settled': median(s.map((x) => x.settled)).toFixed(0),
      'rows drawn in the DOM': median(s.map((x) => x.rows)),
    },
  });
  const m = list.memory;
  console.log('JS heap in use (after garbage collection)');
  console.table({
    'shell, before the list': { heap: mb(m.shell) },
    'list open and settled': { heap: mb(m.listOpen) },
    'after scrolling to the oldest incident': {
      heap: mb(m.scrolled),
      'rows in the DOM': m.rowsAfterScroll,
      'oldest (#1) drawn': m.reachedOldest ? 'yes' : 'NO',
    },
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
