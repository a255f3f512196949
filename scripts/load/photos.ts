// Three real JPEG photos of about 2 MB each, made once and kept in the temp folder. Noise on a
// gradient keeps them from compressing below the size of a phone camera's picture.
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

const WIDTH = 3264;
const HEIGHT = 2448;
const dir = join(tmpdir(), 'hsse-load-photos-v1');

async function makePhoto(seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let s = seed >>> 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const noise = ((s >>> 16) & 0xff) * (21 / 255);
      const i = (y * WIDTH + x) * 3;
      raw[i] = ((x * 255) / WIDTH + noise + seed * 40) & 0xff;
      raw[i + 1] = ((y * 255) / HEIGHT + noise) & 0xff;
      raw[i + 2] = (((x + y) * 128) / WIDTH + noise) & 0xff;
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Paths of the three photos, made on first use. */
export async function loadPhotos(): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let n = 0; n < 3; n++) {
    const file = join(dir, `photo${n}.jpg`);
    if (!existsSync(file) || statSync(file).size < 1_000_000) {
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, await makePhoto(n + 1));
      renameSync(tmp, file);
    }
    files.push(file);
  }
  return files;
}
