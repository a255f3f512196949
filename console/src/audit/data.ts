// The audit trail, newest first, optionally of one action. Written by server operations only.
import { BackendError, type Backend, type DocData } from '../../../backend/port.ts';
import { pagedList, record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';

export function auditData(backend: Backend): ResourceData {
  return {
    getList(params) {
      const action = (params.filter as { action?: unknown } | undefined)?.action;
      return pagedList(
        backend,
        {
          // A literal, so the index check can read the query.
          collection: 'audit',
          where: typeof action === 'string' ? [{ field: 'action', value: action }] : [],
          orderBy: { field: 'at', direction: 'desc' },
        },
        params,
      );
    },
    async getOne(id) {
      const doc = await backend.docs.get<DocData>(`audit/${id}`);
      if (!doc) throw new BackendError('not-found', `No audit entry ${id}.`);
      return { data: record(doc) };
    },
  };
}
