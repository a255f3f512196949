// The incident number and the counter move together in one server step, so two reports sent
// at the same moment can never take the same number or leave a gap. Kept apart from
// incidents.ts (which binds the app's connection) so that Node can run it against any adapter.
import type { Backend } from './port.ts';
import { FUNCTIONS, type IncidentDoc, type Written } from './schema.ts';

/** What the report states; the server adds its author, time and number. */
export type NewIncidentFields = Omit<Written<IncidentDoc>, 'incidentId' | 'createdBy' | 'createdAt'>;

/**
 * Asks the numbering operation to write the incident under `id` with the next number. Resolves
 * with the number the incident received.
 */
export async function createWithNextNumber(
  backend: Pick<Backend, 'functions'>,
  id: string,
  fields: NewIncidentFields,
): Promise<number> {
  const result = await backend.functions.call<{ incidentId: number }>(FUNCTIONS.createIncident, {
    id,
    incident: { ...fields },
  });
  return result.incidentId;
}
