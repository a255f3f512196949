import { LANGUAGES, type LanguageCode, type TranslationKey } from './catalogue.ts';
import { createTranslations, getDefaultLocale } from './index.ts';

type Tree = { [name: string]: string | Tree };

function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : keysOf(value, `${prefix}${name}.`),
  );
}

const KEYS = keysOf(LANGUAGES.en) as TranslationKey[];

function textIn(code: LanguageCode, key: string): string {
  return key
    .split('.')
    .reduce<string | Tree>((node, name) => (node as Tree)[name], LANGUAGES[code]) as string;
}

describe('getDefaultLocale', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['de-DE', 'en'],
    ['fr', 'fr'],
    ['es_ES', 'en'],
    ['EN-US', 'en'],
    ['es-419', 'es'],
    ['es-ES', 'es'],
    ['ar-EG', 'ar'],
    ['', 'en'],
    ['constructor', 'en'],
  ])('%s gives %s', (tag, code) => {
    expect(getDefaultLocale(tag)).toBe(code);
  });
});

describe('t', () => {
  it.each<[string, LanguageCode]>([
    ['pt-BR', 'pt'],
    ['de-DE', 'en'],
    ['fr', 'fr'],
    ['es_ES', 'en'],
    ['EN-US', 'en'],
    ['es-419', 'es'],
    ['es-ES', 'es'],
    ['ar', 'ar'],
    // Tags read as written: no case folding, no "_" for "-", no script or region matching.
    ['FR-CA', 'en'],
    ['fr_CA', 'en'],
    ['pt-Latn-BR', 'pt'],
    ['zh-Hant-TW', 'en'],
    ['constructor', 'en'],
    ['', 'en'],
  ])('with the locale %s shows every text in %s', (tag, code) => {
    const { t } = createTranslations(tag, () => {});
    const wrong = KEYS.filter((key) => t(key) !== textIn(code, key));
    expect(wrong).toEqual([]);
    // A key that reads differently in each language, so the check above cannot pass by accident.
    expect(t('tabs.navigator.account')).toBe(textIn(code, 'tabs.navigator.account'));
  });

  it('lets a locale among the options replace the current one for that call only', () => {
    const { t } = createTranslations('fr', () => {});
    expect(t('tabs.navigator.account', { locale: 'pt-BR' })).toBe('CONTA');
    expect(t('tabs.navigator.account', { locale: 'de' })).toBe('ACCOUNT');
    expect(t('tabs.navigator.account')).toBe('COMPTE');
  });

  it('keeps locales apart across records', () => {
    const spanish = createTranslations('es-ES', () => {});
    const arabic = createTranslations('ar', () => {});
    expect([spanish.t('tabs.navigator.account'), arabic.t('tabs.navigator.account')]).toEqual([
      'CUENTA',
      'الحساب',
    ]);
  });

  it('keeps values apart from the lookup, whatever they are called', () => {
    const { t } = createTranslations('pt-BR', () => {});
    const values = {
      lng: 'fr',
      lngs: 'fr',
      ns: 'other',
      count: 2,
      context: 'x',
      defaultValue: 'no',
      keySeparator: ':',
    };
    expect(t('tabs.navigator.account', values)).toBe('CONTA');
  });

  it.each([
    ['fr', 'fr'],
    ['pt-BR', 'pt-BR'],
    ['de', 'de'],
  ])('names a text missing from every catalogue with the locale %s', (tag, shown) => {
    const { t } = createTranslations(tag, () => {});
    const key = 'tabs.navigator.nowhere' as TranslationKey;
    expect(t(key)).toBe(`[missing "${shown}.tabs.navigator.nowhere" translation]`);
  });
});
