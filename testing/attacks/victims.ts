// The world the attacks run in: a victim (alice) with something of every kind, an attacker
// (bob) with an account and one incident of his own, and the company's data.
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { ROUTES } from '../../backend/local/protocol.ts';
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
    const session = (await call(ROUTES.signUp, { email, password })) as {
      token: string;
      user: { uid: string };
    };
    const user = { uid: session.user.uid, email, password, passport, token: session.token };
    await call(
      ROUTES.commit,
      {
        writes: [
          {
            op: 'set',
            path: `users/${user.uid}`,
            data: {
              email,
              passport,
              company: `${name} ${mark}`,
              fullName: `${name} ${mark}`,
              type: 'visitor',
              createdAt: date('2024-05-01T08:00:00Z'),
            },
          },
        ],
      },
      session.token,
    );
    return user;
  };
  const alice = await account('alice', 'ALICE1', SECRET);
  const bob = await account('bob', 'BOB1', 'attacker');
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8e44ad' } })
    .jpeg()
    .toBuffer();

  const facility = 'attack-port';
  await server.operator.set(`facilities/${facility}`, { name: 'Attack Port', address: 'Quai 1' });
  await server.operator.set(`facilities/${facility}/questions/q1`, { type: 'visitor', questionEN: 'Q?' });
  const lastId = 5;
  await server.operator.set('config/incidents', { lastId });

  const incidentDoc = (a: Account, mark: string) => ({
    createdBy: { uid: a.uid, email: a.email, fullName: mark },
    incidentId: 3,
    createdAt: date('2024-05-02T09:00:00Z'),
    description: `${mark} description`,
    images: [],
    container: 'MSCU 1',
    countryISO: 'FR',
    facility: 'unknown',
  });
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
  await call(
    ROUTES.commit,
    { writes: [{ op: 'set', path: `incidents/${incident}`, data: incidentDoc(alice, SECRET) }] },
    alice.token,
  );
  await call(
    ROUTES.commit,
    { writes: [{ op: 'set', path: `incidents/${bobIncident}`, data: incidentDoc(bob, 'attacker') }] },
    bob.token,
  );
  const message = `msg${randomBytes(6).toString('hex')}`;
  await call(
    ROUTES.commit,
    {
      writes: [
        {
          op: 'set',
          path: `incidents/${incident}/feedback/${message}`,
          data: {
            createdAt: date('2024-05-02T10:00:00Z'),
            message: SECRET,
            createdBy: { uid: alice.uid, fullName: SECRET },
          },
        },
      ],
    },
    alice.token,
  );
  const bobMessage = `bobmsg${randomBytes(6).toString('hex')}`;
  await call(
    ROUTES.commit,
    {
      writes: [
        {
          op: 'set',
          path: `incidents/${bobIncident}/feedback/${bobMessage}`,
          data: {
            createdAt: date('2024-05-02T11:00:00Z'),
            message: 'mine',
            createdBy: { uid: bob.uid, fullName: 'bob' },
          },
        },
      ],
    },
    bob.token,
  );
  const entry = (
    await server.operator.add(`users/${alice.uid}/notifications`, {
      tab: 'Incidents',
      incidentId: incident,
      topTab: SECRET,
    })
  ).id;
  const induction = (
    await server.operator.add('inductions', {
      user: { uid: alice.uid, fullName: SECRET },
      facility,
      countryISO: 'FR',
      createdAt: date('2024-05-01T09:00:00Z'),
      expiryDate: date('2025-05-01T09:00:00Z'),
    })
  ).id;
  const { token: photoToken } = (await call(
    ROUTES.downloadToken,
    { path: `incidents/${incident}/image0.jpg` },
    alice.token,
  )) as { token: string };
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
