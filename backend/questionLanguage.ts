// Which text and answers of a question document are shown in a language: the language's own
// field when the document has it, else the English one, each chosen by itself. The phone's test
// and the console's preview both show questions by this rule.
import type { Question } from './induction.ts';
import type { Answer, LanguageSuffix } from './schema.ts';

// A language's field counts when the document has it at all, whatever it holds.
const has = (q: Question, field: string): boolean => Object.prototype.hasOwnProperty.call(q, field);
const field = (q: Question, name: string): unknown => (q as unknown as Record<string, unknown>)[name];

/** The name of the answers field shown in a language. */
export const answersField = (q: Question, suffix: LanguageSuffix): string =>
  has(q, `answers${suffix}`) ? `answers${suffix}` : 'answersEN';

export function questionText(q: Question, suffix: LanguageSuffix): string {
  const value = has(q, `question${suffix}`) ? field(q, `question${suffix}`) : q.questionEN;
  return typeof value === 'string' ? value : '';
}

/** The answers shown for a question; the question field and the answers field are chosen each by itself. */
export function shownAnswers(q: Question, suffix: LanguageSuffix): Answer[] {
  const value = field(q, answersField(q, suffix));
  return Array.isArray(value) ? (value as Answer[]) : [];
}
