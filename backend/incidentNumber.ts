// The incident number and the counter move together in one step, so two reports sent
// at the same moment can never take the same number or leave a gap. Kept apart from
// incidents.ts (which binds the app's connection) so that Node can run it against any adapter.
import { BackendError, type Backend } from './port.ts';
import { FUNCTIONS, paths, type IncidentConfig, type IncidentDoc, type Written } from './schema.ts';

/** Every field of a new incident document except its number, which the transaction decides. */
export type NewIncidentFields = Omit<Written<IncidentDoc>, 'incidentId'>;

// The adapters retry a conflicting transaction themselves; a burst of reports can outlast
// those attempts, and giving up would lose a report the user already sent photos for.
const ROUNDS = 4;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isAborted(e: unknown): boolean {
  return e instanceof Error && (e as { code?: unknown }).code === 'aborted';
}

/**
 * Reads `lastId`, writes the whole incident under `id` with it as `incidentId`, and raises
 * `lastId` by one: all or nothing. Resolves with the number the incident received.
 */
export async function createWithNextNumber(
  backend: Backend,
  id: string,
  fields: NewIncidentFields,
): Promise<number> {
  // The embedded backend numbers the report inside its single writer, where reports sent at the
  // same moment queue instead of conflicting; the hosted Backend runs the transaction below.
  if (backend.kind === 'local') {
    const result = await backend.functions.call<{ incidentId: number }>(FUNCTIONS.createIncident, {
      id,
      incident: fields,
    });
    return result.incidentId;
  }
  for (let round = 1; ; round++) {
    try {
      return await backend.docs.transaction(async (tx) => {
        const config = await tx.get<Partial<IncidentConfig>>(paths.incidentConfig);
        const lastId = config?.lastId;
        if (typeof lastId !== 'number' || !Number.isInteger(lastId)) {
          throw new BackendError(
            'failed-precondition',
            'The incident numbering is not set up (config/incidents has no lastId).',
          );
        }
        tx.set(paths.incident(id), { ...fields, incidentId: lastId });
        tx.update(paths.incidentConfig, { lastId: lastId + 1 });
        return lastId;
      });
    } catch (e) {
      if (!isAborted(e) || round >= ROUNDS) throw e;
      await pause(Math.random() * 50 * round);
    }
  }
}
