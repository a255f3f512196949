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
});
