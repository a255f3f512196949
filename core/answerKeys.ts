// A test question is stored in two documents: the question as every signed-in user reads it,
// without a word on which answers are right, and its answer key, which only staff and the
// graders read. Pure and without imports, so both Backends and the console split and join
// them the same way.

export const KEY_SUFFIXES = ['EN', 'ES', 'FR', 'PT', 'AR'] as const;

type Plain = Record<string, unknown>;
const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The sibling collection of a facility's questions that holds their keys, one per question id. */
export const answerKeysPath = (facilityId: string): string => `facilities/${facilityId}/answerKeys`;
export const answerKeyPath = (facilityId: string, questionId: string): string =>
  `${answerKeysPath(facilityId)}/${questionId}`;

/** Question documents live at facilities/{id}/questions/{id}. */
export const isQuestionPath = (segments: readonly string[]): boolean =>
  segments.length === 4 && segments[0] === 'facilities' && segments[2] === 'questions';

const marked = (list: unknown): boolean =>
  Array.isArray(list) && list.some((a) => isPlain(a) && Object.prototype.hasOwnProperty.call(a, 'correct'));

/** Whether a question document still carries its key inside (an earlier release, an Admin SDK write). */
export const holdsKey = (question: Plain): boolean =>
  KEY_SUFFIXES.some((s) => marked(question[`answers${s}`]));

/**
 * The question without `correct` and its key: for each language, the texts of its right answers.
 * A language whose answers carry no `correct` at all keeps what `earlier` (the stored key) says.
 */
export function splitKey(question: Plain, earlier: Plain | null): { question: Plain; key: Plain } {
  const shown: Plain = { ...question };
  const key: Plain = {};
  for (const s of KEY_SUFFIXES) {
    const list = question[`answers${s}`];
    if (!Array.isArray(list)) continue;
    if (marked(list)) {
      key[`correct${s}`] = list
        .filter((a) => isPlain(a) && a.correct === true)
        .map((a) => (a as Plain).answer);
    } else if (earlier && Array.isArray(earlier[`correct${s}`])) {
      key[`correct${s}`] = earlier[`correct${s}`];
    }
    shown[`answers${s}`] = list.map((a) => {
      if (!isPlain(a)) return a;
      const { correct: _correct, ...rest } = a;
      return rest;
    });
  }
  return { question: shown, key };
}

/**
 * The question as staff edit it and the graders grade it: each answer marked right when its
 * language's key lists its text. Without a key the document is taken as stored.
 */
export function joinKey(question: Plain, key: Plain | null): Plain {
  if (!key) return question;
  const full: Plain = { ...question };
  for (const s of KEY_SUFFIXES) {
    const list = question[`answers${s}`];
    const right = key[`correct${s}`];
    if (!Array.isArray(list) || !Array.isArray(right)) continue;
    full[`answers${s}`] = list.map((a) => (isPlain(a) ? { ...a, correct: right.includes(a.answer) } : a));
  }
  return full;
}
