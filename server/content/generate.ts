// Regenerates the static content the embedded backend serves under /content/:
//   node server/content/generate.ts pages            HTML pages (induction videos, site plans, terms)
//   node server/content/generate.ts videos           the clips (needs ffmpeg and the DejaVu fonts)
//   node server/content/generate.ts flags DIR        flags from an unpacked flag-icons package
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LANGUAGE_CODES, USER_TYPES } from '../../backend/schema.ts';
import { inductionVideoPage, siteMapPage } from '../seed/facilities.ts';
import { COMPANY_SITES } from '../seed/sites.ts';
import { inductionPage, inductionVideoFile } from './induction-page.ts';
import { LANGUAGE_NAMES, USER_TYPE_NAMES } from './labels.ts';
import { makeClip, makeFlags } from './media.ts';
import type { Clip } from './media.ts';
import { sitePlanPage } from './site-plan.ts';
import { termsPage } from './terms-page.ts';

const PUBLIC = join(import.meta.dirname, 'public');

function write(file: string, text: string): void {
  const path = join(PUBLIC, file);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

function pages(): void {
  for (const type of USER_TYPES) {
    for (const lang of LANGUAGE_CODES) write(inductionVideoPage(type, lang), inductionPage(type, lang));
  }
  for (const site of COMPANY_SITES) write(siteMapPage(site.id), sitePlanPage(site));
  write('terms.html', termsPage());
}

const TYPE_COLOURS = {
  truckDriver: '0x02243C',
  whOperator: '0x1D4E3A',
  whMaintenance: '0x4B2D73',
  visitor: '0x6B3A10',
};

/** The information videos keep the file names the app's build settings point at. */
const INFO_CLIPS: Clip[] = [
  ...(['en', 'es', 'ar', 'fr'] as const).map((lang) => ({
    file: `covid-${lang}.mp4`,
    lines: ['Orvanta HSSE', 'COVID-19', `${lang.toUpperCase()} · ${LANGUAGE_NAMES[lang].english}`],
    background: '0x7A1F2B',
  })),
  ...(['en', 'es', 'fr'] as const).map((lang) => ({
    file: `road-safety-${lang}.mp4`,
    lines: ['Orvanta HSSE', 'Road Safety', `${lang.toUpperCase()} · ${LANGUAGE_NAMES[lang].english}`],
    background: '0x1F4E79',
  })),
];

function videos(): void {
  const induction = join(PUBLIC, 'videos', 'induction');
  mkdirSync(induction, { recursive: true });
  for (const type of USER_TYPES) {
    makeClip(
      {
        file: inductionVideoFile(type),
        lines: ['Orvanta Harlune Services', 'Safety induction', USER_TYPE_NAMES[type]],
        background: TYPE_COLOURS[type],
      },
      induction,
    );
  }
  for (const clip of INFO_CLIPS) makeClip(clip, join(PUBLIC, 'videos'));
}

const [what, arg] = process.argv.slice(2);
if (what === 'pages') pages();
else if (what === 'videos') videos();
else if (what === 'flags' && arg)
  console.log(`${await makeFlags(arg, join(PUBLIC, 'flags', 'w40'))} flags written`);
else {
  console.error('Usage: node server/content/generate.ts pages | videos | flags FLAG_ICONS_DIR');
  process.exitCode = 2;
}
