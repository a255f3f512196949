// The waits after the user's own taps on the throttled profile (bench-web-throttled.ts): the last
// onboarding tap → LOGIN and a sign-in → Facility Selection, each in a new browser profile, tapped
// at once or after the start's downloads. `BENCH_TRACE=1` lists what crossed the link meanwhile,
// `BENCH_TAP=text` runs only the cases whose name holds it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneUser } from './bench-accounts.ts';
import type { SlowLink } from './bench-web-link.ts';

/** The throttled bench's own ways of slowing a page and of waiting for the link to fall quiet. */
export interface BenchHelpers {
  slowCpu(page: Page): Promise<void>;
  linkQuiet(link: SlowLink, quietMs?: number, limitMs?: number): Promise<void>;
  runs: number;
  timeoutMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const seconds = (ms: number) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(1)} s`);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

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
  h: BenchHelpers,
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
  await h.slowCpu(page);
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
  await page.goto(link.url, { waitUntil: 'commit', timeout: h.timeoutMs });
  await o.before?.(page);
  let tappedAt = 0;
  for (const [i, step] of o.steps.entries()) {
    const target = page.getByText(step, { exact: true });
    await target.waitFor({ state: 'visible', timeout: h.timeoutMs });
    if (o.settled && i === o.steps.length - 1) await h.linkQuiet(link, 5000, 180_000);
    tappedAt = Date.now();
    await target.click({ timeout: h.timeoutMs });
  }
  await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0, null, {
    timeout: h.timeoutMs,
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

/** One row per tap case: the wait after the tap and what crossed the link meanwhile. */
export async function benchTaps(
  h: BenchHelpers,
  browser: Browser,
  link: SlowLink,
  serverUrl: string,
): Promise<Record<string, Record<string, string>>> {
  const rows: Record<string, Record<string, string>> = {};
  // The user's own taps, each on a new phone: notifications granted, nothing stored yet.
  const granted = { permissions: ['notifications', 'geolocation'], viewport: { width: 390, height: 844 } };
  const onboarding = (settled: boolean) => async () => {
    const context = await browser.newContext(granted);
    try {
      return await tapThrough(h, context, link, {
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
      const user = await newPhoneUser(serverUrl, `coldsignin${Date.now()}`);
      const context = await browser.newContext(granted);
      await context.addInitScript("localStorage.setItem('intro','false')");
      try {
        return await tapThrough(h, context, link, {
          before: async (page) => {
            if (installed) {
              await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
                timeout: h.timeoutMs,
                polling: 500,
              });
              await h.linkQuiet(link, 5000, 180_000);
              await page.reload({ waitUntil: 'commit', timeout: h.timeoutMs });
            }
            const email = page.getByPlaceholder('Email or Passport/ID Card', { exact: true });
            await email.waitFor({ timeout: h.timeoutMs });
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
    for (let i = 0; i < h.runs; i++) samples.push(await tap.run());
    rows[tap.name] = {
      'after the tap': seconds(median(samples.map((x) => x.wait))),
      'transfer after the tap': kb(median(samples.map((x) => x.bytes))),
    };
  }
  return rows;
}
