// Short video clips (ffmpeg) and flag images (sharp), made once here and committed: nothing is
// downloaded or rendered at run time.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

export interface Clip {
  file: string;
  lines: string[];
  background: string;
}

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** A few seconds of captioned colour with a running clock, so playback is visible. */
export function makeClip(clip: Clip, outDir: string): void {
  const work = mkdtempSync(join(tmpdir(), 'clip-'));
  try {
    // Captions go through files so no text ever needs escaping inside the filter graph; the
    // clock is expanded by drawtext from its file as well.
    const drawFile = (name: string, text: string, opts: string) => {
      const textFile = join(work, name);
      writeFileSync(textFile, text);
      return `drawtext=fontfile=${FONT}:textfile=${textFile}:${opts}`;
    };
    const filters = clip.lines.map((line, i) =>
      drawFile(
        `line${i}.txt`,
        line,
        `fontcolor=white:fontsize=${i === 0 ? 18 : 30}:x=(w-text_w)/2:y=${60 + i * 50}`,
      ),
    );
    filters.push(drawFile('clock.txt', '%{pts:hms}', 'fontcolor=0x48B1D3:fontsize=16:x=(w-text_w)/2:y=h-60'));
    filters.push(drawFile('bar.txt', '▬▬▬', 'fontcolor=0x48B1D3:fontsize=18:x=mod(t*110\\,w):y=h-28'));
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=${clip.background}:s=480x270:d=5:r=15`,
      '-vf',
      filters.join(','),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-movflags',
      '+faststart',
      join(outDir, clip.file),
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Renders the 4:3 flags of the flag-icons package to 40 px wide PNGs named by lower-case ISO code. */
export async function makeFlags(flagIconsDir: string, outDir: string): Promise<number> {
  const source = join(flagIconsDir, 'flags', '4x3');
  mkdirSync(outDir, { recursive: true });
  const codes = readdirSync(source)
    .map((f) => /^([a-z]{2})\.svg$/.exec(f)?.[1])
    .filter((c): c is string => c !== undefined);
  for (const code of codes) {
    const png = await sharp(readFileSync(join(source, `${code}.svg`)), { density: 144 })
      .resize(40, 30, { fit: 'fill' })
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    writeFileSync(join(outDir, `${code}.png`), png);
  }
  copyFileSync(join(flagIconsDir, 'LICENSE'), join(outDir, '..', 'LICENSE'));
  const version = (
    JSON.parse(readFileSync(join(flagIconsDir, 'package.json'), 'utf8')) as { version: string }
  ).version;
  writeFileSync(
    join(outDir, '..', 'README.md'),
    `Flag images rendered from the 4:3 flags of the flag-icons package ${version} (MIT licence, see LICENSE),\n` +
      'resized to 40 × 30 pixels and named by lower-case ISO 3166-1 alpha-2 code: w40/<code>.png.\n',
  );
  return codes.length;
}
