// Renders every bitmap of assets/img/ from SVG: `node assets/src/generate-images.ts`.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { EMBLEM_COLORS, LOGO_PATHS, SUBLINE_STROKE } from '../../ui/art/logoPaths.ts';
import { DAY, NIGHT, type SceneOptions, terminalScene } from './scene.ts';

// sharp is CommonJS with native parts; load it the CommonJS way.
type Encoder = {
  png: (o?: object) => { toFile: (path: string) => Promise<unknown> };
  jpeg: (o?: object) => { toFile: (path: string) => Promise<unknown> };
};
type Sharp = (input: Buffer) => Encoder & { removeAlpha: () => Encoder };
const sharp = createRequire(import.meta.url)('sharp') as Sharp;

const out = join(import.meta.dirname, '..', 'img');
mkdirSync(out, { recursive: true });

const emblemSvg = () =>
  `<path d="${LOGO_PATHS.emblemTop}" fill="${EMBLEM_COLORS.top}"/>` +
  `<path d="${LOGO_PATHS.emblemLeft}" fill="${EMBLEM_COLORS.left}"/>` +
  `<path d="${LOGO_PATHS.emblemRight}" fill="${EMBLEM_COLORS.right}"/>` +
  `<path d="${LOGO_PATHS.emblemRibs}" fill="${EMBLEM_COLORS.rib}"/>`;

const logoSvg = (color: string) =>
  emblemSvg() +
  `<path d="${LOGO_PATHS.wordmark}" fill="${color}"/>` +
  `<path d="${LOGO_PATHS.subline}" fill="none" stroke="${color}" stroke-width="${SUBLINE_STROKE}" stroke-miterlimit="2.5"/>`;

/** The emblem centred in a square, `share` of its side high, on an optional background. */
function emblemSquare(side: number, share: number, background?: string, radius = 0): string {
  const scale = (side * share) / 121;
  const x = (side - 114 * scale) / 2;
  const y = (side - 121 * scale) / 2;
  const bg = background
    ? `<defs><radialGradient id="bg" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="#0B3C60"/><stop offset="1" stop-color="${background}"/></radialGradient></defs>` +
      `<rect width="${side}" height="${side}" rx="${radius}" fill="url(#bg)"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${bg}` +
    `<g transform="translate(${x} ${y}) scale(${scale})">${emblemSvg()}</g></svg>`
  );
}

function poster(): string {
  const W = 600;
  const H = 336;
  const scene = terminalScene({
    width: W,
    height: H,
    palette: NIGHT,
    band: 0.12,
    bandKind: 'quay',
    unit: 3.2,
    cranes: [0.3, 0.6],
    shipFrom: 0.5,
    yardTo: 0.5,
    accentFrom: 0.75,
    seed: 7,
  });
  const logoScale = 190 / 920;
  const overlay =
    `<rect width="${W}" height="${H}" fill="#02243C" fill-opacity="0.35"/>` +
    `<g transform="translate(22 22) scale(${logoScale})">${logoSvg('#FFFFFF')}</g>` +
    `<circle cx="${W / 2}" cy="${H / 2}" r="44" fill="#FFFFFF" fill-opacity="0.95"/>` +
    `<circle cx="${W / 2}" cy="${H / 2}" r="52" fill="none" stroke="#48B1D3" stroke-width="4"/>` +
    `<path d="M${W / 2 - 13} ${H / 2 - 21}L${W / 2 + 22} ${H / 2}L${W / 2 - 13} ${H / 2 + 21}Z" fill="#02243C" stroke="#02243C" stroke-width="5" stroke-linejoin="round"/>`;
  return scene.replace('</svg>', `${overlay}</svg>`);
}

const headers: [string, SceneOptions][] = [
  // Phone: the logo covers the lower left three quarters, the title the light band's right end.
  [
    'header-iphone.png',
    { width: 1122, height: 600, palette: NIGHT, band: 0.17, bandKind: 'quay', unit: 5.1, cranes: [0.42, 0.68], shipFrom: 0.5, yardTo: 0.48, accentFrom: 0.83, seed: 11 },
  ],
  // Tablet: the logo is a third of the width, so the right two thirds can carry colour.
  [
    'header-ipad.png',
    { width: 1683, height: 405, palette: NIGHT, band: 0.2, bandKind: 'quay', unit: 3.7, cranes: [0.5, 0.66, 0.82], shipFrom: 0.58, yardTo: 0.56, accentFrom: 0.42, seed: 23 },
  ],
  [
    'header-compact.png',
    { width: 1122, height: 300, palette: NIGHT, band: 0.2, bandKind: 'quay', unit: 2.75, cranes: [0.5, 0.66, 0.82], shipFrom: 0.58, yardTo: 0.56, accentFrom: 0.8, seed: 5 },
  ],
];

const intro: SceneOptions = {
  width: 1125,
  height: 720,
  palette: DAY,
  band: 0.2,
  bandKind: 'water',
  unit: 5.7,
  cranes: [0.3, 0.58],
  shipFrom: 0.42,
  yardTo: 0.38,
  accentFrom: 0,
  seed: 3,
};

async function main() {
  const png = (svg: string, name: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(out, name));
  for (const [name, o] of headers) await png(terminalScene(o), name);
  await png(terminalScene(intro), 'background-intro.png');
  await sharp(Buffer.from(poster())).jpeg({ quality: 85, mozjpeg: true }).toFile(join(out, 'poster.jpg'));
  // Store icons must be opaque.
  await sharp(Buffer.from(emblemSquare(1024, 0.56, '#02243C')))
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'icon.png'));
  // Android crops adaptive icons to a circle of about two thirds of the side.
  await png(emblemSquare(1024, 0.42), 'adaptive-icon.png');
  await png(emblemSquare(1024, 0.5), 'splash-icon.png');
  await png(emblemSquare(48, 0.72, '#02243C', 9), 'favicon.png');
  console.log(`wrote images to ${out}`);
}

await main();
