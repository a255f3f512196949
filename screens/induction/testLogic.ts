// The induction test's rules, kept apart from the view so each can be checked on its own.
import type { Question, TestSubmission } from '../../backend/induction.ts';
import { answersField, questionText, shownAnswers } from '../../backend/questionLanguage.ts';
import type { LanguageSuffix, UserType } from '../../backend/schema.ts';
import { getDefaultLocale } from '../../translations';

export { questionText, shownAnswers };

export const MAX_QUESTIONS = 10;

/** Position of a question in the shown list → position of the chosen answer in its shown answers. */
export type Choices = Readonly<Record<number, number>>;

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

/** The form check before the server grades: every shown question needs a chosen answer. */
export const allAnswered = (questions: readonly Question[], choices: Choices): boolean =>
  questions.every((_, i) => choices[i] !== undefined);

/** What the server grades: each shown question by identifier, with the text of the answer chosen. */
export function testSubmission(
  questions: readonly Question[],
  choices: Choices,
  suffix: LanguageSuffix,
  facility: string,
  type: UserType,
): TestSubmission {
  return {
    facility,
    type,
    language: suffix,
    answers: questions.map((q, i) => ({
      id: q.id,
      answer: shownAnswers(q, suffix)[choices[i]]?.answer ?? '',
    })),
  };
}

/** Positions (from 1) of the questions the server found wrong, in the order shown. */
export const wrongNumbers = (questions: readonly Question[], wrongIds: readonly string[]): number[] =>
  questions.flatMap((q, i) => (wrongIds.includes(q.id) ? [i + 1] : []));
