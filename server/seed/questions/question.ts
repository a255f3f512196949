// Questions are written once per language as text plus answer labels, with the positions of
// the right answers given once, so the languages of one question cannot disagree on them.
import type { KeyedAnswer, KeyedQuestionDoc, UserType } from '../../../backend/schema.ts';

export interface Wording {
  q: string;
  a: string[];
}

export interface QuestionSource {
  /** Positions (from 0) of the answers that pass; any of them is accepted. */
  correct: number[];
  en: Wording;
  es?: Wording;
  fr?: Wording;
  pt?: Wording;
  ar?: Wording;
}

const answers = (wording: Wording, correct: number[]): KeyedAnswer[] =>
  wording.a.map((answer, i) => ({ answer, correct: correct.includes(i) }));

export function questionDoc(type: UserType, src: QuestionSource): KeyedQuestionDoc {
  if (src.correct.length === 0 || src.correct.some((i) => i < 0 || i >= src.en.a.length)) {
    throw new Error(`"${src.en.q}": the right answers must be positions of its answers`);
  }
  const doc: KeyedQuestionDoc = { type, questionEN: src.en.q, answersEN: answers(src.en, src.correct) };
  const extra = { ES: src.es, FR: src.fr, PT: src.pt, AR: src.ar };
  for (const [suffix, wording] of Object.entries(extra)) {
    if (!wording) continue;
    if (wording.a.length !== src.en.a.length) {
      throw new Error(`"${src.en.q}": ${suffix} has ${wording.a.length} answers, EN has ${src.en.a.length}`);
    }
    Object.assign(doc, {
      [`question${suffix}`]: wording.q,
      [`answers${suffix}`]: answers(wording, src.correct),
    });
  }
  return doc;
}
