// Answers and names as staff read them, in the console's language. The wizard's own texts come
// from the app's catalogue, merged under "app." by the i18n provider.
import type { TranslateFunction } from 'react-admin';

const W = 'app.tabs.incidents.wizard';

/**
 * Compares strictly, so only a real true or false gets a word. An unanswered question gives an
 * empty string, not "no".
 */
export const yesNo = (t: TranslateFunction, v: unknown): string =>
  v === true ? t(`${W}.yesAnswer`) : v === false ? t(`${W}.noAnswer`) : '';

export const injuryLabel = (t: TranslateFunction, v: unknown): string =>
  v === 'injury'
    ? t(`${W}.answerQ21`)
    : v === 'fatality'
      ? t(`${W}.answerQ22`)
      : v === 'none'
        ? t(`${W}.noneAnswer`)
        : '';

export const fireLabel = (t: TranslateFunction, v: unknown): string =>
  v === 'fire'
    ? t(`${W}.answerQ41`)
    : v === 'spillage'
      ? t(`${W}.answerQ42`)
      : v === 'none'
        ? t(`${W}.noneAnswer`)
        : '';

/**
 * The raw value is the fallback text when the catalogue has no entry for it.
 */
export const userTypeLabel = (t: TranslateFunction, v: unknown): string =>
  typeof v === 'string' && v !== '' ? t(`app.signup.${v}`, { _: v }) : '';

/**
 * A value that is not a string, such as undefined, gets the label of 'open'; an unknown string is
 * shown as it is.
 */
export const statusLabel = (t: TranslateFunction, v: unknown): string =>
  t(`console.status.${typeof v === 'string' ? v : 'open'}`, { _: String(v ?? '') });

export function countryName(code: unknown, locale: string): string {
  // Anything but two capital letters is returned as text, and null becomes an empty string.
  if (typeof code !== 'string' || !/^[A-Z]{2}$/.test(code)) return String(code ?? '');
  try {
    return new Intl.DisplayNames([locale], { type: 'region' }).of(code) ?? code;
  } catch {
    // Intl.DisplayNames throws on a malformed locale; the code is then shown instead of failing
    // the page.
    return code;
  }
}

/**
 * These are translation keys, not texts; callers pass them through t.
 */
export const QUESTION_KEYS = {
  someoneInjured: `${W}.question1`,
  injureOrFatality: `${W}.question2`,
  personNextDay: `${W}.question3`,
  fireOrSpillage: `${W}.question4`,
  container: `${W}.question5`,
  countryISO: `${W}.question7`,
  facility: `${W}.question8`,
} as const;
