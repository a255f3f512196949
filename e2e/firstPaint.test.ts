// The first seconds of a visit: the page draws the splash before any script has run, the splash
// lasts 3000 ms from that first paint, the animations play under a policy that forbids eval, and
// what the next screen shows is fetched while the one before it is up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { splashDrawing, type Animation } from '../scripts/page-splash.ts';
import { expect, test } from './support/fixtures.ts';
import { skipIntro } from './support/screenLog.ts';

const root = join(__dirname, '..');
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const WELCOME = 'Welcome to HSSE Orvanta Harlune Services';

const firstPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);

test('the page draws the splash and plays its animation before any script has run', async ({
  page,
  server,
}) => {
  const scripts: string[] = [];
  await page.route('**/*.js', (route) => {
    scripts.push(route.request().url());
    return route.abort();
  });
  await page.goto(server.url);

  const drawing = page.locator('#page-splash svg');
  await expect(drawing).toBeVisible();
  await expect.poll(() => firstPaint(page)).not.toBeNull();
  // Its layers move by CSS alone: every animation runs to its end and the emblem is on view.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const running = document.getAnimations();
        return running.length > 0 && running.every((a) => a.playState === 'finished');
      }),
    )
    .toBe(true);
  const shown = await drawing.evaluate(
    (svg) =>
      [...svg.querySelectorAll('path')].filter((p) => p.checkVisibility({ opacityProperty: true })).length,
  );
  expect(shown).toBeGreaterThan(0);
  // Scripts were asked for and refused: the app itself never ran.
  expect(scripts.some((url) => ENTRY_SCRIPT.test(new URL(url).pathname))).toBe(true);
  expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
});

test('the page’s drawing matches the animation player frame by frame', async ({ page }) => {
  const anim = JSON.parse(
    readFileSync(join(root, 'assets', 'animations', 'splash.json'), 'utf8'),
  ) as Animation;
  const { svg, css } = splashDrawing(anim);
  const player = require.resolve('lottie-web/build/player/lottie_light.min.js');
  await page.setViewportSize({ width: 450, height: 266 * 2 });
  await page.setContent(
    `<html><head><style>${css} body{margin:0} .box{width:450px;height:266px}</style></head>` +
      `<body><div class="box" id="page">${svg}</div><div class="box" id="player"></div></body></html>`,
  );
  await page.addScriptTag({ path: player });
  await page.evaluate((data) => {
    const w = window as unknown as {
      lottie: { loadAnimation(o: object): { goToAndStop(f: number, isFrame: boolean): void } };
      player: { goToAndStop(f: number, isFrame: boolean): void };
    };
    w.player = w.lottie.loadAnimation({
      container: document.getElementById('player'),
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: data,
    });
  }, anim);

  const pixels = async (selector: string) =>
    sharp(await page.locator(selector).screenshot())
      .raw()
      .toBuffer();
  for (const frame of [3, 12, 20, 30, 38, 50, 60, anim.op - 1]) {
    await page.evaluate((f) => {
      (
        window as unknown as { player: { goToAndStop(f: number, isFrame: boolean): void } }
      ).player.goToAndStop(f, true);
      for (const a of document.getElementById('page')!.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = (f / 30) * 1000;
      }
    }, frame);
    const [ours, theirs] = [await pixels('#page'), await pixels('#player')];
    // Edges may antialias a little differently; a shape out of place differs by far more.
    let differing = 0;
    for (let i = 0; i < ours.length; i += 1) if (Math.abs(ours[i] - theirs[i]) > 48) differing += 1;
    expect(differing / ours.length, `frame ${frame}`).toBeLessThan(0.004);
  }
});

test('the splash lasts 3000 ms from the first paint, however late the app’s code arrives', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    const log: { appSplash?: number; gone?: number; undrawn: boolean } = { undrawn: false };
    (window as unknown as { __splash: typeof log }).__splash = log;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (log.appSplash === undefined && document.querySelector('#root [data-testid="splash"]'))
        log.appSplash = performance.now();
      if (splash && !document.querySelector('[data-testid="splash"] svg')) log.undrawn = true;
      if (!splash && log.gone === undefined) log.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // The app's code is held until the page has shown its splash for a good while.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await page.waitForFunction(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint !== undefined && performance.now() > paint.startTime + 1500;
    });
    await route.continue();
  });
  await page.goto(server.url);
  await expect(page.getByText(WELCOME, { exact: true })).toBeVisible({ timeout: 60_000 });

  const painted = (await firstPaint(page))!;
  const log = await page.evaluate(
    () =>
      (window as unknown as { __splash: { appSplash?: number; gone?: number; undrawn: boolean } }).__splash,
  );
  expect(log.appSplash! - painted).toBeGreaterThanOrEqual(1500);
  // Never early; a loaded machine may draw the next screen late.
  expect(log.gone! - painted).toBeGreaterThanOrEqual(2950);
  expect(log.gone! - painted).toBeLessThan(8000);
  // The app's splash did not start 3000 ms of its own when it arrived.
  expect(log.gone! - log.appSplash!).toBeLessThan(2950);
  // The app took the drawing over: no moment of a splash without it.
  expect(log.undrawn).toBe(false);
});

test('the page forbids eval, and the onboarding’s animation still plays', async ({ page, server }) => {
  const violations: string[] = [];
  await page.exposeFunction('__violation', (v: string) => violations.push(v));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violation(v: string): void }).__violation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  const response = await page.goto(server.url);
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self'(;|$)/);
  expect(policy).not.toContain('unsafe-eval');

  await page.getByText('NEXT', { exact: true }).filter({ visible: true }).click({ timeout: 60_000 });
  await expect(
    page.getByText('Location Permission', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // The player draws into an SVG of its own; the frame on view changes as it plays.
  const frame = () =>
    page.evaluate(() => {
      const svg = [...document.querySelectorAll('#root svg')].find(
        (s) => s.getClientRects().length > 0 && s.querySelector('g[clip-path]'),
      );
      return svg ? svg.innerHTML : null;
    });
  await expect.poll(frame).not.toBeNull();
  const first = await frame();
  expect(first!.length).toBeGreaterThan(0);
  await expect.poll(frame).not.toBe(first);
  expect(violations).toEqual([]);
});

test('a cold start fetches only the icon glyphs the app draws', async ({ page, server }) => {
  await skipIntro(page);
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/\.ttf$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
  });
  await page.goto(server.url);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
  // The sign-in button's arrow is an icon: once it is drawn its font has been asked for.
  await expect.poll(() => fonts.filter((f) => f.includes('/fonts/icons/'))).not.toEqual([]);
  expect(fonts.filter((f) => f.includes('vector-icons'))).toEqual([]);
});

test('the next screen’s pictures come while the one before is up, and show on its first frame', async ({
  page,
  server,
}) => {
  const requested: { path: string }[] = [];
  page.on('request', (r) => requested.push({ path: new URL(r.url()).pathname }));
  // Marks whether each screen's picture was already drawn when its text first showed.
  await page.addInitScript(
    ({ welcome }) => {
      const seen: Record<string, boolean> = {};
      (window as unknown as { __firstFrames: typeof seen }).__firstFrames = seen;
      const drawn = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('#root [style*="background-image"]')].some((el) =>
          el.style.backgroundImage.includes(name),
        );
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (seen.welcome === undefined && text.includes(welcome)) seen.welcome = drawn('background-intro');
        if (seen.login === undefined && /\bLOGIN\b/.test(text)) seen.login = drawn('header-');
      }).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { welcome: WELCOME },
  );
  await page.goto(server.url);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(visible(WELCOME)).toBeVisible({ timeout: 60_000 });
  // The permission steps' animation player comes while the welcome is up.
  await expect.poll(() => requested.some((r) => r.path.includes('/AnimationPlayer-'))).toBe(true);
  await visible('NEXT').click();
  await expect(visible('Location Permission')).toBeVisible();
  // Sign-in's header comes during the onboarding.
  const headerAsked = () => requested.some((r) => /\/header-(iphone|ipad)\.[0-9a-f]+\.png$/.test(r.path));
  await expect.poll(headerAsked).toBe(true);
  await visible('Enable Location').click();
  await expect(visible('Notifications Permission')).toBeVisible();
  await visible('Enable Notifications').click();
  await expect(visible('LOGIN')).toBeVisible();

  const frames = await page.evaluate(
    () => (window as unknown as { __firstFrames: Record<string, boolean> }).__firstFrames,
  );
  expect(frames).toEqual({ welcome: true, login: true });
});

test('the page asks for the sign-in screen’s code beside the entry script, not after it has run', async ({
  page,
  server,
}) => {
  await skipIntro(page);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const signInCode = () => requested.some((p) => /\/AuthStack-[0-9a-f]+\.js$/.test(p));
  // The entry script is held until the sign-in code has been asked for: only the page can ask.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await expect.poll(signInCode).toBe(true);
    await route.continue();
  });
  await page.goto(server.url);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
});

test('the page asks for its entry scripts before any screen’s code', async ({ page, server }) => {
  await skipIntro(page);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(server.url);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
  // On a slow link the browser's six connections go to whatever is asked for first; a chunk ahead
  // of the entry would hold the entry back a whole round trip.
  const entry = scripts.findIndex((p) => ENTRY_SCRIPT.test(p));
  const firstChunk = scripts.findIndex((p) => /\/(AuthStack|Intro|__shared)-[0-9a-f-]+\.js$/.test(p));
  expect(entry).toBeGreaterThanOrEqual(0);
  expect(firstChunk).toBeGreaterThan(entry);
});
