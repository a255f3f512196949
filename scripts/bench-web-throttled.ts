// `npm run bench:web -- --throttled`: the start of the web app on a cheap phone's connection
// (CPU 4× slower, 50 KB/s down and up, 2 s latency) in headless Chromium. Cold: an empty cache;
// warm: the same browser profile opening the app again. The network is a slow link in front of
// the server (bench-web-link.ts), so the service worker's fetches and the live connection are
// slowed and counted like the page's own. `BENCH_WEB_DIR` measures another export
// (e.g. an older one) instead of building this tree.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../server/index.ts';
import { restoredDevice, signedInUser } from './bench-accounts.ts';
import { startSlowLink, type SlowLink } from './bench-web-link.ts';
import { benchTaps } from './bench-web-taps.ts';
import { buildWeb } from './build-web.ts';
import { storageKey } from '../platform/storageKeys.ts';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const PROFILE = { cpuSlowdown: 4, latencyMs: 2000, bytesPerSecond: 50 * 1024 };
const TIMEOUT_MS = 240_000;
/** An offline reopen that has not shown the shell by then is counted as never showing it. */
const OFFLINE_WAIT_MS = 60_000;

interface Sample {
  /** Navigation start → first pixel of content. */
  firstPaint: number;
  /** Navigation start → the screen's own text is on view. */
  usable: number;
  /** Bytes that crossed the link to the browser (compressed, with headers) before the screen was usable. */
  bytesBefore: number;
  /** Bytes that crossed the link to the browser until it fell quiet. */
  bytesTotal: number;
}

/** The CPU of a cheap phone; its network is the slow link in front of the server. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
}

/** Waits until nothing has crossed the link for a while (or a limit passes), so totals are whole. */
async function linkQuiet(link: SlowLink, quietMs = 2500, limitMs = 45_000): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    const last = link.delivered.at(-1)?.at ?? 0;
    if (Date.now() - last >= quietMs || Date.now() >= until) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One opening of the app in `context`: times from navigation start, bytes over the link. */
async function openApp(
  context: BrowserContext,
  link: SlowLink,
  screenText: string,
  timeoutMs = TIMEOUT_MS,
): Promise<Sample> {
  const page = await context.newPage();
  await slowCpu(page);
  await page.addInitScript((text: string) => {
    const w = window as unknown as { __usable: number };
    w.__usable = 0;
    new MutationObserver(() => {
      if (!w.__usable && document.body?.innerText.includes(text)) w.__usable = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, screenText);
  const opened = link.delivered.length;
  await page.goto(link.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
  await page.waitForFunction(() => (window as unknown as { __usable: number }).__usable > 0, null, {
    timeout: timeoutMs,
    polling: 200,
  });
  const marks = await page.evaluate(() => ({
    usable: (window as unknown as { __usable: number }).__usable,
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    // The page's clock starts when the navigation does; this is that moment on the epoch clock.
    origin: performance.timeOrigin,
  }));
  // Let the start-up's own downloads end before the page is closed, so the totals are whole.
  await linkQuiet(link);
  await page.close();
  const usableAt = marks.origin + marks.usable;
  const mine = link.delivered.slice(opened);
  const sum = (xs: { bytes: number }[]) => xs.reduce((n, x) => n + x.bytes, 0);
  return {
    firstPaint: marks.paint,
    usable: marks.usable,
    bytesBefore: sum(mine.filter((r) => r.at <= usableAt)),
    bytesTotal: sum(mine),
  };
}

/**
 * A device that opened the shell once online (the worker installed, the account's reads kept),
 * with a report waiting in its outbox, opened again with no network: navigation start → the tab
 * bar. Null when the shell never came (the page waited on the server).
 */
async function reopenOffline(
  context: BrowserContext,
  link: SlowLink,
  uid: string,
): Promise<{ usable: number | null; bytes: number }> {
  const first = await context.newPage();
  await first.goto(link.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
  await first.getByText('INDUCTION', { exact: true }).waitFor({ timeout: TIMEOUT_MS });
  await first.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: TIMEOUT_MS,
    polling: 200,
  });
  await linkQuiet(link);
  await first.evaluate(
    ([key, owner]) =>
      localStorage.setItem(
        key,
        JSON.stringify([
          {
            kind: 'message',
            id: 'bench-waiting',
            owner,
            incidentId: 'bench',
            text: 'Waiting to be sent',
            queuedAt: Date.now(),
            status: { state: 'waiting', attempt: 0, notBefore: 0 },
          },
        ]),
      ),
    [storageKey('outbox', uid), uid] as const,
  );
  await first.close();
  await context.setOffline(true);
  const opened = link.delivered.length;
  try {
    const sample = await openApp(context, link, 'INDUCTION', OFFLINE_WAIT_MS);
    return { usable: sample.usable, bytes: sample.bytesTotal };
  } catch {
    return { usable: null, bytes: link.delivered.slice(opened).reduce((n, x) => n + x.bytes, 0) };
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const seconds = (ms: number) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(1)} s`);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function benchThrottled(): Promise<void> {
  let webDir = process.env.BENCH_WEB_DIR;
  if (!webDir) {
    webDir = join(tmpdir(), 'hsse-bench-web', 'embedded');
    buildWeb({ outDir: webDir });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-throttled-'));
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', webDir, seed: true });
  const link = await startSlowLink(
    { host: '127.0.0.1', port: Number(new URL(server.url).port) },
    { latencyMs: PROFILE.latencyMs, bytesPerSecond: PROFILE.bytesPerSecond },
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: Record<string, Record<string, string>> = {};
  try {
    const { uid, session } = await signedInUser(server.url, `throttled${Date.now()}`);
    const cases = [
      { name: 'signed out → Login', text: 'LOGIN', init: "localStorage.setItem('intro','false')" },
      {
        name: 'restored session → INDUCTION',
        text: 'INDUCTION',
        init: restoredDevice(session),
      },
    ];
    // BENCH_TAPS_ONLY=1: only the waits after the user's taps (bench-web-taps.ts).
    for (const c of process.env.BENCH_TAPS_ONLY ? [] : cases) {
      const cold: Sample[] = [];
      const warm: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(c.init);
        cold.push(await openApp(context, link, c.text));
        warm.push(await openApp(context, link, c.text));
        await context.close();
      }
      for (const [kind, s] of [
        ['cold', cold],
        ['warm', warm],
      ] as const) {
        rows[`${c.name}, ${kind}`] = {
          'first paint': seconds(median(s.map((x) => x.firstPaint))),
          'first usable screen': seconds(median(s.map((x) => x.usable))),
          'transfer before it': kb(median(s.map((x) => x.bytesBefore))),
          'transfer in all': kb(median(s.map((x) => x.bytesTotal))),
        };
      }
    }
    const reopened: { usable: number | null; bytes: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(restoredDevice(session));
      reopened.push(await reopenOffline(context, link, uid));
      await context.close();
    }
    const times = reopened.map((r) => r.usable ?? Number.POSITIVE_INFINITY);
    const t = median(times);
    rows['no network, reopened → shell with outbox'] = {
      'first paint': '—',
      'first usable screen': Number.isFinite(t) ? seconds(t) : `not within ${OFFLINE_WAIT_MS / 1000} s`,
      'transfer before it': '—',
      'transfer in all': kb(median(reopened.map((r) => r.bytes))),
    };
    const helpers = { slowCpu, linkQuiet, runs: RUNS, timeoutMs: TIMEOUT_MS };
    Object.assign(rows, await benchTaps(helpers, browser, link, server.url));
  } finally {
    await browser.close();
    await link.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nThrottled start (CPU ${PROFILE.cpuSlowdown}× slower, ${PROFILE.bytesPerSecond / 1024} KB/s, ` +
      `${PROFILE.latencyMs} ms latency; median of ${RUNS}; times from navigation start)`,
  );
  console.log(`web build: ${webDir}`);
  console.table(rows);
}
