// The console's texts through react-admin's catalogue lookup: react-admin's own texts, the
// console's, and the app's wizard texts (so answers read as the reporter saw the questions).
import type { TranslationMessages } from 'ra-core';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import frenchMessages from 'ra-language-french';
import spanishMessages from 'ra-language-spanish';

import { LANGUAGES } from '../../../translations/catalogue.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { frameworkEs } from './framework-es.ts';
import { fr } from './fr.ts';
import { PROGRAMME_TEXTS } from './programme.ts';

export const CONSOLE_LANGUAGES = {
  en: { name: 'English', framework: [englishMessages], console: en, app: LANGUAGES.en },
  fr: { name: 'Français', framework: [frenchMessages], console: fr, app: LANGUAGES.fr },
  // The Spanish pack is older than the framework: our own texts fill what it lacks.
  es: { name: 'Español', framework: [spanishMessages, frameworkEs], console: es, app: LANGUAGES.es },
} as const;
export type ConsoleLocale = keyof typeof CONSOLE_LANGUAGES;

type Tree = { [key: string]: string | Tree };

/** `over` on top of `base`, key by key: a framework pack that lacks newer texts shows English ones. */
function overlay(base: Tree, over: Tree): Tree {
  const out: Tree = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] = typeof v === 'object' && typeof b === 'object' ? overlay(b, v) : v;
  }
  return out;
}

const messagesOf = (locale: string): TranslationMessages => {
  const l = CONSOLE_LANGUAGES[locale as ConsoleLocale] ?? CONSOLE_LANGUAGES.en;
  return {
    // Staff sign in with their e-mail address.
    ...overlay(
      l.framework.reduce<Tree>(
        (base, pack) => overlay(base, pack as unknown as Tree),
        englishMessages as unknown as Tree,
      ),
      { ra: { auth: { username: l.console.console.auth.email } } },
    ),
    ...l.console,
    app: l.app,
    programme: PROGRAMME_TEXTS[(locale in PROGRAMME_TEXTS ? locale : 'en') as keyof typeof PROGRAMME_TEXTS],
  } as unknown as TranslationMessages;
};

const browserLocale = (): ConsoleLocale => {
  const lead = (typeof navigator !== 'undefined' ? navigator.language : 'en').split('-')[0];
  return lead in CONSOLE_LANGUAGES ? (lead as ConsoleLocale) : 'en';
};

export const i18nProvider = polyglotI18nProvider(
  messagesOf,
  browserLocale(),
  Object.entries(CONSOLE_LANGUAGES).map(([locale, l]) => ({ locale, name: l.name })),
  { allowMissing: true },
);
