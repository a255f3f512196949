import { LANGUAGES, type TranslationKey } from './catalogue.ts';
import { createTranslations } from './index.ts';

type Tree = { [name: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null
      ? leaves(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value] as [string, unknown]],
  );
}

const perLanguage = Object.entries(LANGUAGES).map(([code, tree]) => [code, leaves(tree)] as const);
const allKeys = new Set(perLanguage.flatMap(([, entries]) => entries.map(([key]) => key)));

describe('catalogue', () => {
  it('lists the languages in catalogue order', () => {
    expect(Object.keys(LANGUAGES)).toEqual(['en', 'fr', 'es', 'pt', 'ar']);
  });

  it.each(perLanguage)('%s holds exactly the keys every other language holds', (_code, entries) => {
    const keys = entries.map(([key]) => key);
    expect([...allKeys].filter((key) => !keys.includes(key))).toEqual([]);
    expect(new Set(keys).size).toBe(allKeys.size);
  });

  it.each(perLanguage)('%s has a plain, non-empty text for every key', (_code, entries) => {
    const bad = entries.filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '' || /%\{|\{\{/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it('writes Arabic in Arabic script', () => {
    const latinOnly = leaves(LANGUAGES.ar).filter(([, text]) => !/[\u0600-\u06FF]/.test(String(text)));
    // Only the given "or" row stays in Latin letters.
    expect(latinOnly.map(([key]) => key)).toEqual(['tabs.facilitySelection.or']);
  });

  it.each<[TranslationKey, string]>([
    [
      'login.description',
      'Welcome to HSSE Orvanta Harlune Services.Please login if you already have an account or create one:',
    ],
    ['tabs.incidents.details.created', 'Created: '],
    ['tabs.incidents.details.incidentID', 'Incident ID:'],
    ['signup.passwordErrorText', 'Password is too short - should be 6 chars minimum.'],
    ['tabs.incidents.wizard.question8', 'Did the incident take place inside a Orvanta facility?'],
  ])('keeps the English message %s exactly', (key, text) => {
    expect(createTranslations('en', () => {}).t(key)).toBe(text);
  });
});

describe('telling rows', () => {
  const rows: [TranslationKey, string, string, string, string, string][] = [
    ['tabs.navigator.induction', 'INDUCTION', 'INDUCCIÓN', 'INDUCTION', 'INDUÇÃO', 'الحث'],
    ['tabs.navigator.incidents', 'INCIDENTS', 'INCIDENTES', 'INCIDENTS', 'INCIDENTES', 'الحوادث'],
    ['tabs.navigator.account', 'ACCOUNT', 'CUENTA', 'COMPTE', 'CONTA', 'الحساب'],
    [
      'signup.truckDriver',
      'Truck Driver',
      'Transportista',
      'Conducteur de camion',
      'Motorista de caminhão',
      'سائق شاحنة',
    ],
    [
      'signup.whOperator',
      'WH Operator',
      'Operador Almacén',
      "Opérateur d'entrepôt",
      'Operador Armazém',
      'مشغل مستودع',
    ],
    [
      'signup.whMaintenance',
      'WH Maintenance',
      'Matenimiento Almacén',
      "Entretien d'entrepôt",
      'Manutenção Armazém',
      'صيانة المستودعات',
    ],
    ['signup.visitor', 'Visitor', 'Visitante', 'Visiteur', 'Visitante', 'زائر'],
    ['tabs.account.englishLabel', 'English', 'Inglés', 'Anglais', 'Inglês', 'الإنجليزية'],
    ['tabs.account.spanishLabel', 'Spanish', 'Español', 'Espagnol', 'Espanhol', 'الأسبانية'],
    ['tabs.account.frenchLabel', 'French', 'Francés', 'Français', 'Francês', 'فرنسي'],
    ['tabs.account.portugueseLabel', 'Portuguese', 'Portugués', 'Portugais', 'Português', 'البرتغالية'],
    ['tabs.account.arabicLabel', 'Arabic', 'Arábica', 'Arabe', 'Arabe', 'عرب'],
    ['tabs.incidents.wizard.yesAnswer', 'Yes', 'Sí', 'Oui', 'Sim', 'نعم'],
    ['tabs.incidents.wizard.noAnswer', 'No', 'No', 'Non', 'Não', 'لا'],
    ['tabs.facilitySelection.or', 'or', 'o', 'or', 'or', 'or'],
    ['login.loginButton', 'LOGIN', 'LOGIN', 'ENTRER', 'CONECTE-SE', 'تسجيل الدخول'],
  ];

  it.each(rows)('%s reads as given in every language', (key, en, es, fr, pt, ar) => {
    const read = (code: string) => createTranslations(code, () => {}).t(key);
    expect({ en: read('en'), es: read('es'), fr: read('fr'), pt: read('pt'), ar: read('ar') }).toEqual({
      en,
      es,
      fr,
      pt,
      ar,
    });
  });
});
