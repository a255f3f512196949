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
import { newPhoneUser, restoredDevice, signedInUser } from './bench-accounts.ts';
import { startSlowLink, type SlowLink } from './bench-web-link.ts';
import { buildWeb } from './build-web.ts';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const PROFILE = { cpuSlowdown: 4, latencyMs: 2000, bytesPerSecond: 50 * 1024 };
const TIMEOUT_MS = 240_000;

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
async function openApp(context: BrowserContext, link: SlowLink, screenText: string): Promise<Sample> {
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
    timeout: TIMEOUT_MS,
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

interface TapSample {
  /** The tap → the next screen's own text on view. */
  wait: number;
  /** Bytes that crossed the link to the browser between the two. */
  bytes: number;
}

/**
 * Opens the app in a new profile, walks `steps` (texts tapped in turn, the last one timed) and
 * measures until `screenText` shows: what a user waits for after their own tap.
 */
async function tapThrough(
  context: BrowserContext,
  link: SlowLink,
  o: {
    steps: string[];
    before?: (page: Page) => Promise<void>;
    screenText: string;
    /** Taps the last step only once the start's downloads are over, as a user who read or typed a while. */
    settled?: boolean;
  },
): Promise<TapSample> {
  const page = await context.newPage();
  await slowCpu(page);
  await page.addInitScript(
    ({ last, text }: { last: string; text: string }) => {
      const w = window as unknown as { __tap: number; __shown: number };
      w.__tap = 0;
      w.__shown = 0;
      // The press starts on the pointer going down; the app answers on its release.
      document.addEventListener(
        'pointerup',
        (e) => {
          if (!w.__tap && (e.target as HTMLElement | null)?.closest?.('*')?.textContent?.includes(last))
            w.__tap = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (w.__tap && !w.__shown && document.body?.innerText.includes(text)) w.__shown = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { last: o.steps.at(-1)!, text: o.screenText },
  );
  // BENCH_TRACE=1: what the page fetched while the user waited, largest first.
  const fetched: { url: string; at: number; bytes: number }[] = [];
  if (process.env.BENCH_TRACE)
    context.on('requestfinished', (r) => {
      void r.sizes().then(
        (sizes) =>
          fetched.push({
            url: (r.serviceWorker() ? '[worker] ' : '') + r.url(),
            at: Date.now(),
            bytes: sizes.responseBodySize,
          }),
        () => undefined,
      );
    });
  if (process.env.BENCH_TRACE)
    page.on('console', (m) => /push|permission/i.test(m.text()) && console.log(`  [page] ${m.text()}`));
  await page.goto(link.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
  await o.before?.(page);
  let tappedAt = 0;
  for (const [i, step] of o.steps.entries()) {
    const target = page.getByText(step, { exact: true });
    await target.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    if (o.settled && i === o.steps.length - 1) await linkQuiet(link, 5000, 180_000);
    tappedAt = Date.now();
    await target.click({ timeout: TIMEOUT_MS });
  }
  await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0, null, {
    timeout: TIMEOUT_MS,
    polling: 200,
  });
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __shown: number };
    return { tap: w.__tap, shown: w.__shown, origin: performance.timeOrigin };
  });
  const shownAt = marks.origin + marks.shown;
  const between = link.delivered.filter((r) => r.at >= tappedAt && r.at <= shownAt);
  if (process.env.BENCH_TRACE) {
    const during = fetched
      .filter((r) => r.at >= tappedAt && r.at <= shownAt)
      .sort((a, b) => b.bytes - a.bytes);
    console.log(`after "${o.steps.at(-1)}", until "${o.screenText}":`);
    for (const r of during.slice(0, 15))
      console.log(
        `  ${kb(r.bytes).padStart(8)}  +${seconds(r.at - tappedAt)}  ${r.url.replace(link.url, '')}`,
      );
  }
  await page.close();
  return { wait: marks.shown - marks.tap, bytes: between.reduce((n, r) => n + r.bytes, 0) };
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
    const { session } = await signedInUser(server.url, `throttled${Date.now()}`);
    const cases = [
      { name: 'signed out → Login', text: 'LOGIN', init: "localStorage.setItem('intro','false')" },
      {
        name: 'restored session → INDUCTION',
        text: 'INDUCTION',
        init: restoredDevice(session),
      },
    ];
    // BENCH_TAPS_ONLY=1: only the waits after the user's taps.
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
    // The user's own taps, each on a new phone: notifications granted, nothing stored yet.
    const granted = { permissions: ['notifications', 'geolocation'], viewport: { width: 390, height: 844 } };
    const onboarding = (settled: boolean) => async () => {
      const context = await browser.newContext(granted);
      try {
        return await tapThrough(context, link, {
          steps: ['NEXT', 'Enable Location', 'Enable Notifications'],
          screenText: 'LOGIN',
          settled,
        });
      } finally {
        await context.close();
      }
    };
    // An account without a push id, as on a phone it never used: the push registration runs.
    // With `installed`, the browser has opened the app before (its worker runs), as a phone
    // whose browser knows the app and signs in to an account new to it: Web Push can be had.
    const coldSignIn =
      (settled: boolean, installed = false) =>
      async () => {
        const user = await newPhoneUser(server.url, `coldsignin${Date.now()}`);
        const context = await browser.newContext(granted);
        await context.addInitScript("localStorage.setItem('intro','false')");
        try {
          return await tapThrough(context, link, {
            before: async (page) => {
              if (installed) {
                await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
                  timeout: TIMEOUT_MS,
                  polling: 500,
                });
                await linkQuiet(link, 5000, 180_000);
                await page.reload({ waitUntil: 'commit', timeout: TIMEOUT_MS });
              }
              const email = page.getByPlaceholder('Email or Passport/ID Card', { exact: true });
              await email.waitFor({ timeout: TIMEOUT_MS });
              await email.fill(user.email);
              await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
            },
            steps: ['LOGIN'],
            screenText: 'ORVANTA Facility',
            settled,
          });
        } finally {
          await context.close();
        }
      };
    const taps: { name: string; run: () => Promise<TapSample> }[] = [
      { name: 'last onboarding tap → LOGIN, tapped at once', run: onboarding(false) },
      { name: 'last onboarding tap → LOGIN, after the start', run: onboarding(true) },
      { name: 'cold sign-in → Facility Selection, at once', run: coldSignIn(false) },
      { name: 'cold sign-in → Facility Selection, after the start', run: coldSignIn(true) },
      { name: 'new account → Facility Selection, app known to the browser', run: coldSignIn(true, true) },
    ];
    // BENCH_TAP=text: only the tap cases whose name holds it.
    for (const tap of taps.filter((t) => t.name.includes(process.env.BENCH_TAP ?? ''))) {
      const samples: TapSample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await tap.run());
      rows[tap.name] = {
        'after the tap': seconds(median(samples.map((x) => x.wait))),
        'transfer after the tap': kb(median(samples.map((x) => x.bytes))),
      };
    }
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
