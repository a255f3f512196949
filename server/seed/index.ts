// The demo company: written on the first start of a data folder, or by `npm run ops -- seed`.
import { paths } from '../../backend/schema.ts';
import type { OperatorApi } from '../operator-api.ts';
import { demoFacilities } from './facilities.ts';
import { facilityQuestions } from './questions/index.ts';

export interface SeedOptions {
  /** The address the app reaches the server at, e.g. "http://localhost:8090". */
  publicUrl: string;
}

/** Every demo document as [path, wire JSON data]; `config/incidents` comes last. */
export function demoDocuments(opts: SeedOptions): [string, Record<string, unknown>][] {
  const docs: [string, Record<string, unknown>][] = [];
  const facilities = demoFacilities(opts.publicUrl);
  for (const [id, doc] of facilities) {
    docs.push([paths.facility(id), { ...doc }]);
  }
  // Every site has a test, so no induction ends after its video.
  for (const [facilityId, facility] of facilities) {
    for (const [id, doc] of facilityQuestions(facilityId, facility.userTypes)) {
      docs.push([`${paths.questions(facilityId)}/${id}`, { ...doc }]);
    }
  }
  docs.push([paths.incidentConfig, { lastId: 1 }]);
  return docs;
}

/** The incident configuration is written last, so it marks a finished seed. */
export async function isSeeded(admin: OperatorApi): Promise<boolean> {
  return (await admin.get(paths.incidentConfig)) !== null;
}

/**
 * Writes the demo data unless it is there already. A document that exists is never replaced,
 * so an interrupted seed can be run again and staff edits made meanwhile survive.
 */
export async function seedDemoData(admin: OperatorApi, opts: SeedOptions): Promise<void> {
  if (await isSeeded(admin)) return;
  for (const [path, data] of demoDocuments(opts)) {
    if ((await admin.get(path)) === null) await admin.set(path, data);
  }
}
