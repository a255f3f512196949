import type { LanguageCode, UserType } from '../../backend/schema.ts';
import { BRAND, esc, page } from './html.ts';
import { INDUCTION_WORDS, LANGUAGE_NAMES, USER_TYPE_NAMES } from './labels.ts';

export const inductionVideoFile = (type: UserType): string => `${type}.mp4`;

/**
 * The page an induction web view shows. It is framed 16:9 by the app, so the title bar stays
 * one line and the video takes the rest. The second line names type and language in English,
 * the same on every page, so anyone (and any test) can tell which page loaded.
 */
export function inductionPage(type: UserType, lang: LanguageCode): string {
  const words = INDUCTION_WORDS[lang];
  const label = `${USER_TYPE_NAMES[type]} · ${LANGUAGE_NAMES[lang].english} (${lang})`;
  return page({
    lang,
    title: `${words.title} – ${label}`,
    bodyAttrs: `data-user-type="${type}" data-lang="${lang}"`,
    style: `
html, body { margin: 0; height: 100%; background: #000; font-family: system-ui, sans-serif; }
body { display: flex; flex-direction: column; }
header { background: ${BRAND.primary}; color: #fff; padding: 6px 10px; line-height: 1.25; }
h1 { margin: 0; font-size: 15px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
h1 span { color: ${BRAND.secondary}; }
p { margin: 2px 0 0; font-size: 11px; opacity: 0.85; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
video { flex: 1; min-height: 0; width: 100%; background: #000; object-fit: contain; }`,
    body: `
<header>
  <h1>${esc(words.title)} · <span>${esc(words.types[type])}</span></h1>
  <p><span id="label" dir="ltr">${esc(label)}</span> — ${esc(words.intro)}</p>
</header>
<video src="${inductionVideoFile(type)}" controls playsinline preload="metadata"></video>`,
  });
}
