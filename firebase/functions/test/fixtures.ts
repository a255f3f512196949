// Records the callables' tests start from: a user document and a report as the app sends it.
import { getFirestore, signedIn } from './companion.ts';

/** Writes a complete user document for `id` and returns that user's signed-in request auth. */
export async function addUser(id: string, fields: Record<string, unknown> = {}, ageMs?: number) {
  await getFirestore()
    .doc(`users/${id}`)
    .set({
      email: `${id}@example.com`,
      passport: id.toUpperCase(),
      company: 'Acme',
      fullName: 'Ann',
      type: 'truckDriver',
      ...fields,
    });
  return signedIn(id, { email: `${id}@example.com` }, ageMs);
}

/** A report without photos, as the wizard sends it; `over` replaces fields. */
export const report = (over: Record<string, unknown> = {}) => ({
  description: 'Forklift leaking oil',
  container: 'MSCU1234567',
  someoneInjured: false,
  injureOrFatality: 'none',
  personNextDay: false,
  fireOrSpillage: 'spillage',
  countryISO: 'FR',
  facility: 'unknown',
  location: null,
  images: [],
  ...over,
});
