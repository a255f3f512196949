// Incidents for browser tests, made through the operator command line as the app would file them.
import type { TestUser } from './accounts.ts';
import type { TestServer } from './server.ts';

/** Files an incident by `user`; returns its document id. */
export async function addIncident(
  server: TestServer,
  user: TestUser,
  description = 'Forklift tipped a pallet',
): Promise<string> {
  const incident = (await server.ops(
    'add',
    'incidents',
    JSON.stringify({
      createdBy: { uid: user.uid, email: user.email, fullName: user.fullName, type: user.type },
      incidentId: 7,
      createdAt: { $date: new Date().toISOString() },
      description,
      container: 'MSCU1234565',
      images: [],
      location: null,
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'ES',
      facility: 'default',
    }),
  )) as { id: string };
  return incident.id;
}
