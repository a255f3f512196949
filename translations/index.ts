import { I18n, type TranslateOptions } from 'i18n-js';

import { accessibilityName, type AccessibilityName } from './accessibilityNames.ts';
import { LANGUAGES, type LanguageCode, type TranslationKey } from './catalogue.ts';

export { LANGUAGES, LANGUAGE_CODES } from './catalogue.ts';
export { type AccessibilityName } from './accessibilityNames.ts';
export type { Catalogue, LanguageCode, TranslationKey } from './catalogue.ts';

// Set up once at load. With fallback on, a tag resolves to itself, then its part before the
// first "-", then English: es-419 reads Spanish, de-DE and es_ES read English.
const i18n = new I18n(LANGUAGES, { defaultLocale: 'en', locale: 'en', enableFallback: true });

export type TranslateFunction = (key: TranslationKey, options?: TranslateOptions) => string;

/** What App publishes in its context: the lookup bound to the current locale. */
export interface Translations {
  t: TranslateFunction;
  /** The device's tag (e.g. "es-ES") until the user picks one of the language codes. */
  locale: string;
  setLocale: (code: LanguageCode) => void;
}

export function isLanguageCode(value: string): value is LanguageCode {
  // Own keys only: "constructor" and friends are not languages.
  return Object.prototype.hasOwnProperty.call(LANGUAGES, value);
}

/** The catalogue language a locale tag stands for; exact and case-sensitive, else English. */
export function getDefaultLocale(tag: string): LanguageCode {
  const lead = tag.split('-')[0];
  return isLanguageCode(lead) ? lead : 'en';
}

export function createTranslations(locale: string, setLocale: (code: LanguageCode) => void): Translations {
  // A locale among the caller's options wins over the current one for that call.
  const t: TranslateFunction = (key, options) => i18n.t(key, { locale, ...options });
  return { t, locale, setLocale };
}

/** What a screen reader says for a control drawn without words, in the locale's language. */
export function nameFor(
  locale: string,
  key: AccessibilityName,
  values?: Record<string, string | number>,
): string {
  return accessibilityName(getDefaultLocale(locale), key, values);
}
