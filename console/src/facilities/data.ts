// Facilities: read whole (a company has a handful), changed only through the staff functions
// that check and record each change.
import { CONSOLE_FUNCTIONS } from '../../../backend/console-schema.ts';
import { BackendError, type Backend, type DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { record } from '../records.ts';
import type { ResourceData } from '../resources/resource.ts';
import { facilityToSave } from './facilityForm.ts';

/**
 * Reads go straight to the documents, while each write is a named function call.
 */
export function facilitiesData(backend: Backend): ResourceData {
  const call = (name: string, data: DocData) => backend.functions.call(name, data);
  return {
    async getList() {
      const docs = await backend.docs.query<DocData>({ collection: paths.facilities });
      return { data: docs.map(record), total: docs.length };
    },
    async getOne(id) {
      const doc = await backend.docs.get<DocData>(paths.facility(id));
      // A missing facility is an error, so the edit page never gets an empty record.
      if (!doc) throw new BackendError('not-found', `No facility ${id}.`);
      return { data: record(doc) };
    },
    async create(data) {
      // create: true tells a new facility from an update, which calls the same function. The
      // answer is built from the form's values and the id facilityToSave gave, without reading the
      // document back.
      const { id, facility } = facilityToSave(data);
      await call(CONSOLE_FUNCTIONS.saveFacility, { id, facility, create: true });
      return { data: { ...data, id } };
    },
    async update(id, data) {
      // The id argument is spread last, so it wins over an id within the data.
      const { facility } = facilityToSave({ ...data, id });
      await call(CONSOLE_FUNCTIONS.saveFacility, { id, facility });
      return { data: { ...data, id } };
    },
    async delete(id, previous) {
      await call(CONSOLE_FUNCTIONS.deleteFacility, { id });
      // react-admin expects a record back; the bare id serves when no previous one was passed.
      return { data: previous ?? { id } };
    },
  };
}
