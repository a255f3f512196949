// A facility's test questions. A record's id joins the facility and the question (see
// questionForm.ts); the answer key lives in its own staff-only document and is shown with the
// question. Changes go through the staff functions.
import { CONSOLE_FUNCTIONS } from '../../../backend/console-schema.ts';
import { BackendError, QUERY_LIMIT_MAX, type Backend, type DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { joinKey } from '../../../core/answerKeys.ts';
import { record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';
import { questionRecordId, questionToSave, splitQuestionId } from './questionForm.ts';

/**
 * Reads one facility's questions, narrowed by user type when one is given. Either query stops at
 * QUERY_LIMIT_MAX, so questions past that limit are not returned.
 */
async function questionsOf(backend: Backend, facilityId: string, type?: string) {
  // Two literal queries, so the index check can read each.
  const docs = await (type
    ? backend.docs.query<DocData>({
        collection: paths.questions(facilityId),
        where: [{ field: 'type', value: type }],
        limit: QUERY_LIMIT_MAX,
      })
    : backend.docs.query<DocData>({ collection: paths.questions(facilityId), limit: QUERY_LIMIT_MAX }));
  // The joined id must come after the record's own fields to replace the bare document id.
  // Question q1 of fos becomes "fos~q1", which splitQuestionId takes apart again.
  return docs.map((d) => ({
    ...record(d),
    id: questionRecordId(facilityId, d.id),
    facilityId,
    questionId: d.id,
  }));
}

export function questionsData(backend: Backend): ResourceData {
  const call = <R>(name: string, data: DocData) => backend.functions.call<R>(name, data);
  return {
    async getList(params) {
      const filter = (params.filter ?? {}) as Record<string, unknown>;
      // Questions are stored under a facility, so without one there is no collection to read.
      if (typeof filter.facilityId !== 'string' || filter.facilityId === '') return { data: [], total: 0 };
      const type = typeof filter.type === 'string' ? filter.type : undefined;
      const data = await questionsOf(backend, filter.facilityId, type);
      // The total is the number of rows read, not a separate count.
      return { data, total: data.length };
    },
    async getOne(id) {
      const { facilityId, questionId } = splitQuestionId(id);
      // The question and its answer key do not depend on each other, so they are read in parallel.
      const [doc, key] = await Promise.all([
        backend.docs.get<DocData>(`${paths.questions(facilityId)}/${questionId}`),
        backend.docs.get<DocData>(paths.answerKey(facilityId, questionId)),
      ]);
      // Only a missing question is an error; a missing key is passed to joinKey as null.
      if (!doc) throw new BackendError('not-found', `No question ${id}.`);
      // The key document's own id is taken off so that it is not joined in as an answer field.
      const { id: _keyId, ...keyFields } = key ?? { id: '' };
      return { data: { ...joinKey(record(doc), key ? keyFields : null), id, facilityId, questionId } };
    },
    async create(data) {
      const { facilityId, question } = questionToSave(data);
      const { id } = await call<{ id: string }>(CONSOLE_FUNCTIONS.saveQuestion, { facilityId, question });
      // The id is known only once the function has answered, and is then joined with the facility.
      return { data: { ...data, id: questionRecordId(facilityId, id) } };
    },
    async update(id, data) {
      const { facilityId, questionId } = splitQuestionId(id);
      // The facility from the record's id overrides the one in the form, so an update cannot move
      // a question to another facility.
      const { question } = questionToSave({ ...data, facilityId });
      await call(CONSOLE_FUNCTIONS.saveQuestion, { facilityId, id: questionId, question });
      return { data: { ...data, id } };
    },
    async delete(id, previous) {
      const { facilityId, questionId } = splitQuestionId(id);
      await call(CONSOLE_FUNCTIONS.deleteQuestion, { facilityId, id: questionId });
      return { data: previous ?? { id } };
    },
  };
}
