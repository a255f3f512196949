import { createInstance } from 'i18next';

import { accessibilityName, type AccessibilityName } from './accessibilityNames.ts';
import { LANGUAGES, type LanguageCode, type TranslationKey } from './catalogue.ts';

export { LANGUAGES, LANGUAGE_CODES } from './catalogue.ts';
export { type AccessibilityName } from './accessibilityNames.ts';
export type { Catalogue, LanguageCode, TranslationKey } from './catalogue.ts';

/** A locale for this call only, and the values for the text's `%{name}` places. */
export type TranslateOptions = { locale?: string } & Record<string, string | number | undefined>;

// Set up once at load, synchronously: every catalogue is in the bundle already. The lookup
// chain is worked out here (see chainFor), so the library's own code matching stays out of it.
const i18n = createInstance();
void i18n.init({
  initAsync: false,
  resources: Object.fromEntries(
    Object.entries(LANGUAGES).map(([code, catalogue]) => [code, { translation: catalogue }]),
  ),
  lng: 'en',
  fallbackLng: false,
  // Keys are dotted paths into one catalogue; a ":" in one names no namespace.
  nsSeparator: false,
  returnEmptyString: true,
  interpolation: {
    prefix: '%{',
    suffix: '}',
    // React escapes what it draws; escaping here would show "&amp;".
    escapeValue: false,
  },
  missingInterpolationHandler: (_text: string, match: RegExpExecArray) => `[missing "${match[0]}" value]`,
  parseMissingKeyHandler: (key: string, _default: string | undefined, options: { missingIn?: string }) =>
    `[missing "${options.missingIn}.${key}" translation]`,
});

/**
 * The catalogue languages a tag reads, best first: the tag itself, then its part before the
 * first "-", then English. Exact and case-sensitive: es-419 reads Spanish, de-DE and es_ES English.
 */
function chainFor(tag: string): LanguageCode[] {
  const chain = [tag, tag.split('-')[0], 'en'].filter(isLanguageCode);
  return [...new Set(chain)];
}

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
  const t: TranslateFunction = (key, options) => {
    // A locale among the caller's options wins over the current one for that call.
    const { locale: tag = locale, ...values } = options ?? {};
    const lngs = chainFor(tag);
    // Values go under `replace`, so one named like a library option (count, lng, ns) stays a value.
    return i18n.t(key, { lng: lngs[0], lngs, replace: values, nest: false, missingIn: tag });
  };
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
