// The induction test's rules, kept apart from the view so each can be checked on its own.
import { addYears } from 'date-fns/addYears';

import type { NewInduction, Question } from '../../backend/induction.ts';
import { answersField, questionText, shownAnswers } from '../../backend/questionLanguage.ts';
import type { Facility, LanguageSuffix, UserRecord, UserType } from '../../backend/schema.ts';
import { getDefaultLocale } from '../../translations';

export { questionText, shownAnswers };

export const MAX_QUESTIONS = 10;

/** Position of a question in the shown list → position of the chosen answer in its shown answers. */
export type Choices = Readonly<Record<number, number>>;

export type Grade = { kind: 'unanswered' } | { kind: 'wrong'; numbers: number[] } | { kind: 'passed' };

export const languageSuffix = (locale: string): LanguageSuffix =>
  getDefaultLocale(locale).toUpperCase() as LanguageSuffix;

/** In place and uniform: each order is equally likely when `random` is uniform in [0, 1). */
export function shuffle<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * Shuffles the questions, shuffles the answers shown in the language of the load (copies, so
 * the documents stay as read), and keeps at most ten.
 */
export function prepareQuestions(
  docs: readonly Question[],
  suffix: LanguageSuffix,
  random: () => number = Math.random,
): Question[] {
  const questions = shuffle(
    docs.map((doc) => ({ ...doc })),
    random,
  );
  for (const q of questions) {
    const name = answersField(q, suffix);
    const list = (q as unknown as Record<string, unknown>)[name];
    if (Array.isArray(list)) Object.assign(q, { [name]: shuffle([...list], random) });
  }
  return questions.slice(0, MAX_QUESTIONS);
}

export function gradeTest(questions: readonly Question[], choices: Choices, suffix: LanguageSuffix): Grade {
  const answered = questions.filter((_, i) => choices[i] !== undefined).length;
  if (answered !== questions.length) return { kind: 'unanswered' };
  const numbers: number[] = [];
  questions.forEach((q, i) => {
    if (shownAnswers(q, suffix)[choices[i]]?.correct !== true) numbers.push(i + 1);
  });
  return numbers.length > 0 ? { kind: 'wrong', numbers } : { kind: 'passed' };
}

/** The record of a pass: valid until the same day and time next year (29 February gives 28 February). */
export function inductionRecord(
  user: UserRecord & { type: UserType },
  facility: Pick<Facility, 'id' | 'countryISO'>,
  now: Date,
): NewInduction {
  return {
    user: {
      uid: user.uid,
      company: user.company ?? '',
      email: user.email,
      fullName: user.fullName ?? '',
      passport: user.passport ?? '',
      type: user.type,
    },
    countryISO: facility.countryISO ?? '',
    facility: facility.id,
    createdAt: now,
    expiryDate: addYears(now, 1),
  };
}
