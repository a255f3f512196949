// The world the attacks run in: a victim (alice) with something of every kind, an attacker
// (bob) with an account and one incident of his own, and the company's data.
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { ROUTES } from '../../core/protocol.ts';
import type { RunningServer } from '../../server/index.ts';
import { send } from './wire.ts';

/** Written into every field of the victim's data: no answer to an attacker may carry it. */
export const SECRET = 'VICTIM-SECRET-7f3a';

export interface Account {
  uid: string;
  email: string;
  password: string;
  passport: string;
  token: string;
}

export interface World {
  alice: Account;
  bob: Account;
  facility: string;
  /** alice's incident, its photo, a notification entry, a message and an induction. */
  incident: string;
  entry: string;
  message: string;
  induction: string;
  /** A folder holding alice's photo whose incident document is not written yet. */
  draft: string;
  bobIncident: string;
  /** A message of bob's in his own thread. */
  bobMessage: string;
  /** alice's photo's download token (to try on other paths). */
  photoToken: string;
  jpeg: Buffer;
  lastId: number;
}

const date = (iso: string) => ({ $date: iso });

export async function buildWorld(server: RunningServer): Promise<World> {
  const port = server.port;
  const call = async (route: string, body: unknown, token?: string) => {
    const r = await send(port, { path: route, body, token });
    if (r.status !== 200) throw new Error(`${route}: ${r.status} ${r.text}`);
    return r.json as Record<string, unknown>;
  };
  const account = async (name: string, passport: string, mark: string): Promise<Account> => {
    const email = `${name}-${randomBytes(3).toString('hex')}@example.com`;
    const password = randomBytes(9).toString('base64url');
    const session = (await call(ROUTES.signUp, {
      email,
      password,
      profile: {
        passport,
        company: `${name} ${mark}`,
        fullName: `${name} ${mark}`,
        type: 'visitor',
        appVersion: 'attack',
      },
    })) as {
      token: string;
      user: { uid: string };
    };
    return { uid: session.user.uid, email, password, passport, token: session.token };
  };
  const alice = await account('alice', 'ALICE1', SECRET);
  const bob = await account('bob', 'BOB1', 'attacker');
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8e44ad' } })
    .jpeg()
    .toBuffer();

  const facility = 'attack-port';
  await server.admin.set(`facilities/${facility}`, { name: 'Attack Port', address: 'Quai 1' });
  await server.admin.set(`facilities/${facility}/questions/q1`, { type: 'visitor', questionEN: 'Q?' });
  const lastId = 5;
  await server.admin.set('config/incidents', { lastId });

  const report = (mark: string) => ({
    description: `${mark} description`,
    images: [],
    container: 'MSCU 1',
    someoneInjured: false,
    injureOrFatality: 'none',
    personNextDay: false,
    fireOrSpillage: 'none',
    location: null,
    countryISO: 'FR',
    facility: 'unknown',
  });
  const fn = async (name: string, data: unknown, token: string) =>
    (await call(`${ROUTES.functions}/${name}`, { data }, token)).result as Record<string, unknown>;
  const incident = `inc${randomBytes(8).toString('hex')}`;
  const draft = `draft${randomBytes(8).toString('hex')}`;
  const bobIncident = `bobinc${randomBytes(6).toString('hex')}`;
  const upload = async (token: string, path: string) => {
    const r = await send(port, {
      method: 'PUT',
      path: `${ROUTES.upload}/${path}`,
      token,
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg,
    });
    if (r.status !== 200) throw new Error(`upload ${path}: ${r.status} ${r.text}`);
  };
  await upload(alice.token, `incidents/${incident}/image0.jpg`);
  await upload(alice.token, `incidents/${draft}/image0.jpg`);
  const { token: photoToken } = (await call(
    ROUTES.downloadToken,
    { path: `incidents/${incident}/image0.jpg` },
    alice.token,
  )) as { token: string };
  const photoUrl = `http://localhost:${port}${ROUTES.files}/incidents/${incident}/image0.jpg?token=${photoToken}`;
  await fn(
    'createIncident',
    { id: incident, incident: { ...report(SECRET), images: [photoUrl] } },
    alice.token,
  );
  await fn('createIncident', { id: bobIncident, incident: report('attacker') }, bob.token);
  const message = (await fn('sendFeedback', { incidentId: incident, message: SECRET }, alice.token))
    .id as string;
  const bobMessage = (await fn('sendFeedback', { incidentId: bobIncident, message: 'mine' }, bob.token))
    .id as string;
  const entry = (
    await server.admin.add(`users/${alice.uid}/notifications`, {
      tab: 'Incidents',
      incidentId: incident,
      topTab: SECRET,
    })
  ).id;
  const induction = (
    await server.admin.add('inductions', {
      user: { uid: alice.uid, fullName: SECRET },
      facility,
      countryISO: 'FR',
      createdAt: date('2024-05-01T09:00:00Z'),
      expiryDate: date('2025-05-01T09:00:00Z'),
    })
  ).id;
  return {
    alice,
    bob,
    facility,
    incident,
    entry,
    message,
    induction,
    draft,
    bobIncident,
    bobMessage,
    photoToken,
    jpeg,
    lastId,
  };
}
