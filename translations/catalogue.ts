import { ar } from './ar.ts';
import { en, type Catalogue } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { pt } from './pt.ts';

export type { Catalogue } from './en.ts';

/** Every text shown in the user's language, per language code. */
export const LANGUAGES = { en, fr, es, pt, ar } as const satisfies Record<string, Catalogue>;

export type LanguageCode = keyof typeof LANGUAGES;

export const LANGUAGE_CODES = Object.keys(LANGUAGES) as LanguageCode[];

type LeafPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPaths<T[K]>}`;
}[keyof T & string];

/** A dotted path from a language's root to one of its texts. */
export type TranslationKey = LeafPaths<Catalogue>;
