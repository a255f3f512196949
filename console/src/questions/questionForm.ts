// Between the question form and the document the app reads. The form holds one row per
// option, with its truth and its text in each language, so every translation offers the same
// options with the same correct ones; a language without any text is left out (the app then
// shows English).
import type { DocData } from '../../../backend/port.ts';
import { checkQuestion, QUESTION_SUFFIXES } from '../../../core/content-rules.ts';
import { errorsAt } from '../formErrors.ts';

export type Suffix = (typeof QUESTION_SUFFIXES)[number];
export interface AnswerRow {
  correct?: boolean;
  text?: Partial<Record<Suffix, string>>;
}
export interface QuestionForm {
  facilityId?: string;
  type?: string;
  question?: Partial<Record<Suffix, string>>;
  answers?: AnswerRow[];
  /** Translations marked for review when saved last. */
  staleTranslations?: Suffix[];
  /** Each language's texts as stored, to tell which ones this edit changes. */
  asStored?: Partial<Record<Suffix, string>>;
  /** Translations staff confirmed still match the English in this edit. */
  reviewed?: Suffix[];
}

const TRANSLATIONS = QUESTION_SUFFIXES.slice(1) as Suffix[];

/** A language's question and answers, as one value to compare. */
const textsIn = (form: QuestionForm, s: Suffix) =>
  JSON.stringify([form.question?.[s] ?? '', (form.answers ?? []).map((r) => r.text?.[s] ?? '')]);

/**
 * The translations to mark for review: those the English changed under (in this edit, or before,
 * still unsaved since), leaving out each one saved again with new text or confirmed as it is.
 */
export function staleTranslations(form: QuestionForm): Suffix[] {
  const stored = form.asStored;
  if (!stored) return [];
  const changed = (s: Suffix) => textsIn(form, s) !== stored[s];
  const englishChanged = changed('EN');
  return TRANSLATIONS.filter(
    (s) =>
      hasTexts(form, s) &&
      !changed(s) &&
      !(form.reviewed ?? []).includes(s) &&
      (englishChanged || (form.staleTranslations ?? []).includes(s)),
  );
}

export const questionRecordId = (facilityId: string, questionId: string) => `${facilityId}~${questionId}`;
export function splitQuestionId(id: string): { facilityId: string; questionId: string } {
  const [facilityId, questionId] = id.split('~');
  if (!facilityId || !questionId) throw new Error(`"${id}" is not a question of a facility.`);
  return { facilityId, questionId };
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const hasTexts = (form: QuestionForm, s: Suffix) =>
  filled(form.question?.[s]) || (form.answers ?? []).some((r) => filled(r.text?.[s]));

export function questionDocOf(form: QuestionForm): DocData {
  const doc: DocData = { type: form.type };
  const rows = form.answers ?? [];
  for (const s of QUESTION_SUFFIXES) {
    const q = form.question?.[s];
    const used = s === 'EN' || filled(q) || rows.some((r) => filled(r.text?.[s]));
    if (!used) continue;
    if (filled(q) || s === 'EN') doc[`question${s}`] = q ?? '';
    if (s === 'EN' || rows.some((r) => filled(r.text?.[s])))
      doc[`answers${s}`] = rows.map((r) => ({ answer: r.text?.[s] ?? '', correct: r.correct === true }));
  }
  const stale = staleTranslations(form);
  if (stale.length) doc.staleTranslations = stale;
  return doc;
}

/** A stored question as the form shows it. */
function formOf(doc: DocData): QuestionForm {
  const english = Array.isArray(doc.answersEN)
    ? (doc.answersEN as { answer?: string; correct?: boolean }[])
    : [];
  return {
    type: typeof doc.type === 'string' ? doc.type : undefined,
    question: Object.fromEntries(
      QUESTION_SUFFIXES.filter((s) => typeof doc[`question${s}`] === 'string').map((s) => [
        s,
        doc[`question${s}`],
      ]),
    ),
    answers: english.map((a, i) => ({
      correct: a.correct === true,
      text: Object.fromEntries(
        QUESTION_SUFFIXES.map((s) => [
          s,
          (doc[`answers${s}`] as { answer?: string }[] | undefined)?.[i]?.answer,
        ]).filter(([, v]) => typeof v === 'string'),
      ),
    })),
  };
}

/** A stored question as the form shows it, with what it needs to tell an edit's changes. */
export function questionFormOf(doc: DocData): QuestionForm {
  const form = formOf(doc);
  const marked = Array.isArray(doc.staleTranslations) ? doc.staleTranslations : [];
  return {
    ...form,
    staleTranslations: TRANSLATIONS.filter((s) => marked.includes(s)),
    asStored: Object.fromEntries(QUESTION_SUFFIXES.map((s) => [s, textsIn(form, s)])),
    reviewed: [],
  };
}

/** questionFR → question.FR, answersFR[2].answer → answers (the rows' list). */
const formPath = (path: string[]): string[] => {
  const m = /^(question|answers)(EN|ES|FR|PT|AR)$/.exec(path[0] ?? '');
  if (!m) return path;
  return m[1] === 'question' ? ['question', m[2]] : ['answers'];
};

export function questionFormErrors(form: QuestionForm): Record<string, unknown> {
  if (!filled(form.facilityId)) return { facilityId: 'ra.validation.required' };
  const c = checkQuestion(questionDocOf(form));
  return c.ok ? {} : errorsAt(c.field, `${c.field}: ${c.problem}`, formPath);
}

export function questionToSave(values: DocData): { facilityId: string; question: DocData } {
  const form = values as QuestionForm;
  return { facilityId: String(form.facilityId ?? ''), question: questionDocOf(form) };
}
