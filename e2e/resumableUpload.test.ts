// Photos on a poor network: scaled on the device before they go up, and an upload cut in the
// middle resumes from what the server holds; the stored files are what the device sent.
import { createHash } from 'node:crypto';

import type { Page, Route } from '@playwright/test';
import exifReader from 'exif-reader';
import sharp from 'sharp';

import { ROUTES } from '../core/protocol.ts';
import { noisyJpeg } from '../testing/contract/helpers.ts';
import { createUser, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { button, visible } from './support/locators.ts';
import type { TestServer } from './support/server.ts';
import { answerUpToFacility, choose, next, openIncidents, pickFromGallery, W } from './support/wizard.ts';

const CHUNK = 256 * 1024;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * A phone camera's picture: 4000 × 3000 stored sideways with EXIF orientation 6 (turn 90° to
 * show), a position in its GPS tags, about 5 MB. Upright, its top half is red, its bottom blue.
 */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const [w, h] = [3000, 4000];
  const raw = Buffer.alloc(w * h * 3);
  let s = seed >>> 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const noise = ((s >>> 16) & 0xff) * (40 / 255);
      const i = (y * w + x) * 3;
      const top = y < h / 2;
      raw[i] = top ? 200 + noise / 4 : 20 + noise;
      raw[i + 1] = ((x * 120) / w + noise) & 0xff;
      raw[i + 2] = top ? 30 + noise : 200 + noise / 4;
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .rotate(270)
    .jpeg({ quality: 93 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 26/1 35/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 18/1 59/1',
      },
    })
    .toBuffer();
}

/** Noise does not compress: a picture that stays several chunks long after scaling. */
const noisyPhoto = () => noisyJpeg(1800, 1350, 95);

interface StoredIncident {
  id: string;
  images: string[];
}

/** The report as far as its photos, then Finish; resolves once the report is stored. */
async function sendReportWithPhotos(
  page: Page,
  server: TestServer,
  user: TestUser,
  photos: Buffer[],
): Promise<StoredIncident> {
  await answerUpToFacility(page, {
    container: 'ZZZU1234567',
    description: 'Gate arm bent',
    country: 'Portugal',
  });
  await choose(page, W.noAnswer);
  await next(page).click();
  for (const [n, buffer] of photos.entries())
    await pickFromGallery(page, { name: `photo${n}.jpg`, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(photos.length);
  await button(page, W.finishButtonText).click();
  // The notice shows for two seconds once the report is stored: watched for first, since a
  // query of the store through the operator command line can take longer than that on a loaded machine.
  await expect(visible(page, W.successText)).toBeVisible({ timeout: 120_000 });
  const stored = (await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)) as StoredIncident[];
  expect(stored).toHaveLength(1);
  return stored[0];
}

/** Every chunk request that reached the server, by session, with the bytes it carried. */
interface SentChunk {
  session: string;
  offset: number;
  bytes: Buffer;
}

const chunkOf = (route: Route): SentChunk => {
  const url = new URL(route.request().url());
  return {
    session: url.pathname.slice(ROUTES.uploadChunk.length + 1),
    offset: Number(url.searchParams.get('offset')),
    bytes: route.request().postDataBuffer() ?? Buffer.alloc(0),
  };
};

const download = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

test('a camera photo goes up scaled to 2048 px, upright, without its metadata', async ({
  page,
  context,
  server,
}) => {
  const original = await cameraPhoto(7);
  expect(original.length).toBeGreaterThan(4_000_000);
  const before = await sharp(original).metadata();
  expect([before.width, before.height, before.orientation]).toEqual([4000, 3000, 6]);
  expect(exifReader(before.exif!).GPSInfo?.GPSLatitude).toEqual([39, 26, 35]);

  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  const incident = await sendReportWithPhotos(page, server, user, [original]);

  const stored = await download(incident.images[0]);
  const m = await sharp(stored).metadata();
  expect(m.format).toBe('jpeg');
  // Turned upright (portrait), the long edge on the bound, no orientation left to apply.
  expect([m.width, m.height]).toEqual([1536, 2048]);
  expect(m.orientation ?? 1).toBe(1);
  expect(m.exif).toBeUndefined();
  expect(m.xmp).toBeUndefined();
  expect(stored.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
  const strip = async (top: number) =>
    // stats() reads its input, so the strip is cut out first.
    (await sharp(await sharp(stored).extract({ left: 0, top, width: 1536, height: 400 }).toBuffer()).stats())
      .channels;
  const [upper, lower] = [await strip(0), await strip(1648)];
  expect(upper[0].mean).toBeGreaterThan(upper[2].mean + 100); // red on top
  expect(lower[2].mean).toBeGreaterThan(lower[0].mean + 100); // blue below
  expect(stored.length).toBeGreaterThan(100_000);
  expect(stored.length).toBeLessThan(900_000);
});

test('a cut in the middle of the second photo resumes from the acknowledged chunk, and the stored photos are what the device sent', async ({
  page,
  context,
  server,
}) => {
  const photos = [await noisyPhoto(), await noisyPhoto()];
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);

  const starts: string[] = [];
  const sent: SentChunk[] = [];
  let cut: SentChunk | null = null;
  await page.route(`**${ROUTES.uploadStart}`, async (route) => {
    const response = await route.fetch();
    if (response.ok()) starts.push(((await response.json()) as { session: string }).session);
    await route.fulfill({ response });
  });
  await page.route(`**${ROUTES.uploadChunk}/**`, async (route) => {
    const chunk = chunkOf(route);
    // The second photo's first chunk was acknowledged: the signal goes as the next one leaves.
    if (!cut && chunk.session === starts[1] && chunk.offset > 0) {
      cut = chunk;
      return route.abort('internetdisconnected');
    }
    sent.push(chunk);
    return route.continue();
  });
  // While the signal is gone, the app's question for the server's offset fails too, once.
  let statusCut = false;
  await page.route(`**${ROUTES.uploadStatus}`, (route) => {
    if (cut && !statusCut) {
      statusCut = true;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });

  const incident = await sendReportWithPhotos(page, server, user, photos);
  expect(cut).not.toBeNull();
  expect(cut!.offset).toBe(CHUNK);
  expect(statusCut).toBe(true);
  expect(starts).toHaveLength(2); // no photo started again

  for (const [n, session] of starts.entries()) {
    const mine = sent.filter((c) => c.session === session);
    // The chunks that reached the server follow each other without a gap or a byte sent twice:
    // the resumed upload went on from the cut, not from zero.
    let end = 0;
    for (const c of mine) {
      expect(c.offset, `photo ${n}: chunks at ${mine.map((m) => m.offset).join(', ')}`).toBe(end);
      end += c.bytes.length;
    }
    const device = Buffer.concat(mine.map((c) => c.bytes));
    expect(device.length, `photo ${n}: bytes of its chunks`).toBeGreaterThan(CHUNK);
    const stored = await download(incident.images[n]);
    expect(sha(stored), `photo ${n}`).toBe(sha(device));
  }
  expect(sent.filter((c) => c.session === starts[1]).length).toBeGreaterThanOrEqual(2);
});
