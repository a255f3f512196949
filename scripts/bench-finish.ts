// `node scripts/bench-finish.ts`: a report with three phone-sized photos (4000×3000 JPEGs of about
// 4.8 MB) finished on a slow connection (50 KB/s up and down, 2 s latency, through Chromium's own
// network emulation). Prints the time from FINISH to the incidents list on view, and from FINISH
// to the report stored with its number. Serves this tree's `dist/` (`npm run build:web` first),
// or `BENCH_WEB_DIR`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { paths } from '../backend/schema.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../server/index.ts';
import { en } from '../translations/en.ts';
import { restoredDevice, signedInUser } from './bench-accounts.ts';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const PROFILE = { latencyMs: 2000, bytesPerSecond: 50 * 1024 };
const TIMEOUT_MS = 30 * 60_000;
const W = en.tabs.incidents.wizard;

/** A noisy 4000×3000 photo, re-encoded until it weighs what a phone's camera gives (~4.8 MB). */
async function phonePhoto(seed: number): Promise<Buffer> {
  const noisy = sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 90 + seed * 20, g: 110, b: 130 },
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });
  const raw = await noisy.raw().toBuffer();
  let best: Buffer | null = null;
  for (let quality = 95; quality >= 40; quality -= 5) {
    const jpeg = await sharp(raw, { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    best = jpeg;
    if (jpeg.length <= 5_000_000) break;
  }
  return best!;
}

const exact = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const buttonNamed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function choose(page: Page, option: string) {
  await exact(page, 'Select an option').click();
  await exact(page, option).click();
}

/** Steps 1 to 8 answered, and the photos attached on step 9. */
async function fillWizard(page: Page, photos: Buffer[]) {
  const next = () => buttonNamed(page, W.nextButtonText).click();
  await page.getByTestId('tab-Incidents').click({ timeout: TIMEOUT_MS });
  await page.getByTestId('new-incident').click({ timeout: TIMEOUT_MS });
  await choose(page, W.noAnswer);
  await next();
  await choose(page, W.answerQ21);
  await next();
  await choose(page, W.yesAnswer);
  await next();
  await choose(page, W.answerQ42);
  await next();
  await page.getByTestId('container-input').fill('BNCH 1234567');
  await next();
  await page.getByTestId('description-input').fill('Three photos on one bar of signal');
  await next();
  await page.getByTestId('country-control').click();
  await exact(page, 'Spain').click();
  await next();
  await choose(page, W.noAnswer);
  await next();
  for (const [n, buffer] of photos.entries()) {
    await page.getByTestId('attach-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await exact(page, 'Gallery').click();
    await (await chooser).setFiles({ name: `photo${n}.jpg`, mimeType: 'image/jpeg', buffer });
    await page.getByTestId('photo-thumbnail').nth(n).waitFor();
  }
}

async function main() {
  const webDir = process.env.BENCH_WEB_DIR ?? join(import.meta.dirname, '..', 'dist');
  const photos = await Promise.all([0, 1, 2].map(phonePhoto));
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-finish-'));
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', webDir, seed: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const { session } = await signedInUser(server.url, `finish${Date.now()}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 39.44, longitude: -0.32 });
    await context.addInitScript(restoredDevice(session));
    const page = await context.newPage();
    await page.goto(server.url);
    await fillWizard(page, photos);

    const lastId = async () => (await server.admin.get(paths.incidentConfig))?.lastId;
    const before = await lastId();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.bytesPerSecond,
      uploadThroughput: PROFILE.bytesPerSecond,
    });
    const finishedAt = Date.now();
    await buttonNamed(page, W.finishButtonText).click();
    await page
      .getByTestId('header-title')
      .filter({ hasText: en.tabs.incidents.listTitle })
      .filter({ visible: true })
      .waitFor({ timeout: TIMEOUT_MS });
    const toList = Date.now() - finishedAt;
    while ((await lastId()) === before) {
      if (Date.now() - finishedAt > TIMEOUT_MS) throw new Error('The report was not stored in time.');
      await new Promise((r) => setTimeout(r, 250));
    }
    const toStored = Date.now() - finishedAt;
    const mb = (b: Buffer) => (b.length / 1e6).toFixed(2);
    console.log(
      `\nFINISH with three photos (${photos.map(mb).join(', ')} MB, 4000×3000) at ` +
        `${PROFILE.bytesPerSecond / 1024} KB/s and ${PROFILE.latencyMs} ms latency`,
    );
    console.table({
      'FINISH → incidents list': `${(toList / 1000).toFixed(1)} s`,
      'FINISH → report stored': `${(toStored / 1000).toFixed(1)} s`,
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
