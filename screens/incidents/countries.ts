// Country names from a published ISO 3166-1 table, registered for the languages the wizard
// names countries in.
import countries, { type LocaleData } from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import es from 'i18n-iso-countries/langs/es.json';
import fr from 'i18n-iso-countries/langs/fr.json';
import pt from 'i18n-iso-countries/langs/pt.json';

import { INCIDENT_COUNTRIES } from '../../backend/schema.ts';
import { getDefaultLocale } from '../../translations';

for (const data of [en, es, fr, pt] as LocaleData[]) countries.registerLocale(data);

export type IncidentCountry = (typeof INCIDENT_COUNTRIES)[number];
type NameLanguage = 'en' | 'es' | 'fr' | 'pt';

const ALPHA2 = /^[A-Za-z]{2}$/;

function nameIn(code: string, language: NameLanguage): string | undefined {
  if (!ALPHA2.test(code)) return undefined;
  return countries.getName(code, language) || undefined;
}

/** The short English name for an alpha-2 code in any case; undefined when the table has no such code. */
export const englishCountryName = (code: unknown): string | undefined =>
  typeof code === 'string' ? nameIn(code, 'en') : undefined;

/** The language the country names follow: the app's, with English for a language the table is not set up for. */
export function nameLanguage(locale: string): NameLanguage {
  const language = getDefaultLocale(locale);
  return language === 'ar' ? 'en' : language;
}

export interface CountryOption {
  key: IncidentCountry;
  label: string;
}

/** The countries the wizard offers, in its order, named in the app's language. */
export const countryOptions = (locale: string): CountryOption[] =>
  INCIDENT_COUNTRIES.map((code) => ({ key: code, label: nameIn(code, nameLanguage(locale)) ?? code }));
