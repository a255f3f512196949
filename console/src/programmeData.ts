// The data of the console's programme pages (induction register, facilities, questions, people,
// audit trail) over the Backend port, on top of the incidents desk's data provider. Reads are
// port queries; every change goes through a staff function that checks and records it.
import type { DataProvider, GetListParams, RaRecord } from 'react-admin';

import { CONSOLE_FUNCTIONS } from '../../backend/console-schema.ts';
import { QUERY_LIMIT_MAX, type Backend, type DocData, type QuerySpec } from '../../backend/port.ts';
import { paths } from '../../backend/schema.ts';
import { joinKey } from '../../core/answerKeys.ts';
import { plain } from './dataProvider.ts';
import { facilityToSave } from './facilities/facilityForm.ts';
import { inductionQuery, type InductionFilter } from './inductions/registerQuery.ts';
import { searchPeople } from './people/search.ts';
import { questionRecordId, splitQuestionId, questionToSave } from './questions/questionForm.ts';
import { readPage, type Doc } from './readPage.ts';
const record = (d: Doc) => plain(d) as RaRecord;

export const PROGRAMME_RESOURCES = ['inductions', 'facilities', 'questions', 'people', 'audit'] as const;

async function pagedList(backend: Backend, spec: QuerySpec, params: GetListParams) {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const [docs, total] = await Promise.all([
    readPage(backend, spec, perPage, { skip: (page - 1) * perPage }),
    backend.docs.count(spec),
  ]);
  return { data: docs.map(record), total };
}

async function questionsOf(backend: Backend, facilityId: string, type?: string) {
  // Two literal queries, so the index check can read each.
  const docs = await (type
    ? backend.docs.query<DocData>({
        collection: paths.questions(facilityId),
        where: [{ field: 'type', value: type }],
        limit: QUERY_LIMIT_MAX,
      })
    : backend.docs.query<DocData>({ collection: paths.questions(facilityId), limit: QUERY_LIMIT_MAX }));
  return docs.map((d) => ({
    ...record(d),
    id: questionRecordId(facilityId, d.id),
    facilityId,
    questionId: d.id,
  }));
}

export function withProgramme(base: DataProvider, backend: Backend): DataProvider {
  const call = <R>(name: string, data: DocData) => backend.functions.call<R>(name, data);

  async function getOne(resource: string, id: string): Promise<RaRecord> {
    if (resource === 'questions') {
      const { facilityId, questionId } = splitQuestionId(id);
      // The key lives in its own staff-only document; the editor shows it with the question.
      const [doc, key] = await Promise.all([
        backend.docs.get<DocData>(`${paths.questions(facilityId)}/${questionId}`),
        backend.docs.get<DocData>(paths.answerKey(facilityId, questionId)),
      ]);
      if (!doc) throw new Error(`This question no longer exists.`);
      const { id: _keyId, ...keyFields } = key ?? { id: '' };
      return { ...(joinKey(record(doc), key ? keyFields : null) as RaRecord), id, facilityId, questionId };
    }
    const path =
      resource === 'people' ? paths.user(id) : resource === 'audit' ? `audit/${id}` : `inductions/${id}`;
    const doc = await backend.docs.get<DocData>(path);
    if (!doc) throw new Error(`${resource}/${id} does not exist.`);
    return record(doc);
  }

  const mine = (resource: string) =>
    (PROGRAMME_RESOURCES as readonly string[]).includes(resource) && resource !== 'facilities';

  const provider: DataProvider = {
    ...base,
    async getList(resource, params): Promise<never> {
      const filter = (params.filter ?? {}) as Record<string, unknown>;
      if (resource === 'inductions')
        return (await pagedList(
          backend,
          inductionQuery(filter as InductionFilter, new Date()),
          params,
        )) as never;
      if (resource === 'audit')
        return (await pagedList(
          backend,
          {
            collection: 'audit',
            where: typeof filter.action === 'string' ? [{ field: 'action', value: filter.action }] : [],
            orderBy: { field: 'at', direction: 'desc' },
          },
          params,
        )) as never;
      if (resource === 'people') {
        const docs = await searchPeople(backend, String(filter.q ?? ''));
        return { data: docs.map(record), total: docs.length } as never;
      }
      if (resource === 'questions') {
        if (typeof filter.facilityId !== 'string' || filter.facilityId === '')
          return { data: [], total: 0 } as never;
        const data = await questionsOf(backend, filter.facilityId, filter.type as string | undefined);
        return { data, total: data.length } as never;
      }
      return (await base.getList(resource, params)) as never;
    },
    async getOne(resource, params) {
      if (!mine(resource)) return base.getOne(resource, params);
      return { data: await getOne(resource, String(params.id)) } as never;
    },
    async getMany(resource, params) {
      if (!mine(resource)) return base.getMany(resource, params);
      const found = await Promise.all(params.ids.map((id) => getOne(resource, String(id)).catch(() => null)));
      return { data: found.filter((r): r is RaRecord => r !== null) } as never;
    },
    async create(resource, params) {
      if (resource === 'facilities') {
        const { id, facility } = facilityToSave(params.data);
        await call(CONSOLE_FUNCTIONS.saveFacility, { id, facility, create: true });
        return { data: { ...params.data, id } } as never;
      }
      if (resource === 'questions') {
        const { facilityId, question } = questionToSave(params.data);
        const { id } = await call<{ id: string }>(CONSOLE_FUNCTIONS.saveQuestion, { facilityId, question });
        return { data: { ...params.data, id: questionRecordId(facilityId, id) } } as never;
      }
      return base.create(resource, params);
    },
    async update(resource, params) {
      if (resource === 'facilities') {
        const { facility } = facilityToSave({ ...params.data, id: params.id });
        await call(CONSOLE_FUNCTIONS.saveFacility, { id: String(params.id), facility });
        return { data: { ...params.data, id: params.id } } as never;
      }
      if (resource === 'questions') {
        const { facilityId, questionId } = splitQuestionId(String(params.id));
        const { question } = questionToSave({ ...params.data, facilityId });
        await call(CONSOLE_FUNCTIONS.saveQuestion, { facilityId, id: questionId, question });
        return { data: { ...params.data, id: params.id } } as never;
      }
      return base.update(resource, params);
    },
    async delete(resource, params) {
      if (resource === 'facilities') {
        await call(CONSOLE_FUNCTIONS.deleteFacility, { id: String(params.id) });
        return { data: params.previousData ?? { id: params.id } } as never;
      }
      if (resource === 'questions') {
        const { facilityId, questionId } = splitQuestionId(String(params.id));
        await call(CONSOLE_FUNCTIONS.deleteQuestion, { facilityId, id: questionId });
        return { data: params.previousData ?? { id: params.id } } as never;
      }
      return base.delete(resource, params);
    },
  };
  return provider;
}
