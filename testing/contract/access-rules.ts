// The access rules as a table of cases, each tried as a real client would try it. Any
// adapter whose backend enforces the rules must give the same answers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createWithNextNumber } from '../../backend/incidentNumber.ts';
import { increment, type Backend, type BackendError, type Unsubscribe } from '../../backend/port.ts';
import { postFeedback, submitTest } from '../../backend/serverCalls.ts';
import { incidentData, jpegBytes, outcome, reportFields, signUp, unique, type TestUser } from './helpers.ts';
import type { ContractContext } from './suite.ts';

export interface Env {
  ctx: ContractContext;
  alice: TestUser;
  bob: TestUser;
  /** An account that has no user document yet. */
  carol: TestUser;
  anon: Backend;
  facility: string;
  /** A truck drivers' question of the facility, saved with its answer key ("A" is right). */
  question: string;
  aliceIncident: string;
  bobIncident: string;
  aliceEntry: string;
  bobEntry: string;
  aliceFeedback: string;
  bobInduction: string;
  aliceInduction: string;
  /** An incident folder holding bob's photo, whose document is not written yet. */
  bobDraft: string;
  /** The same for alice. */
  aliceDraft: string;
  photo: Uint8Array;
  /** A staff account (null where the context cannot make one: those cases are skipped). */
  staff: TestUser | null;
}

type Expect = 'ok' | 'permission-denied' | 'storage/unauthorized' | 'unauthenticated';

export interface RuleCase {
  name: string;
  expect: Expect;
  run(e: Env): Promise<unknown>;
  /** Needs the staff account. */
  staff?: boolean;
}

/** Resolves once a live subscription delivers, or fails with the refusal it gets. */
function firstDelivery(
  subscribe: (onNext: () => void, onError: (e: BackendError) => void) => Unsubscribe,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      () => {
        stop();
        resolve();
      },
      (e) => reject(e),
    );
  });
}

/** The first delivery of a live query, or its refusal. */
function firstResult<T>(
  subscribe: (onNext: (v: T) => void, onError: (e: BackendError) => void) => Unsubscribe,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      (v) => {
        stop();
        resolve(v);
      },
      (e) => reject(e),
    );
  });
}

/** What a client read of the questions holds some question and no word on which answers are right. */
function withoutKey(read: unknown): void {
  const docs = Array.isArray(read) ? read : [read];
  assert.ok(docs.length > 0 && docs.every((d) => d !== null && 'answersEN' in d), JSON.stringify(read));
  assert.doesNotMatch(JSON.stringify(read), /"correct"/);
}

const signUpDoc = (u: TestUser, extra: Record<string, unknown> = {}) => ({
  email: u.email,
  passport: u.passport,
  company: 'C',
  fullName: 'Carol',
  type: 'visitor',
  createdAt: new Date(),
  ...extra,
});

const feedback = (u: TestUser, uid = u.uid) => ({
  createdAt: new Date(),
  message: 'hi',
  createdBy: { uid, fullName: 'X' },
});
const induction = (e: Env, uid: string) => ({
  user: { uid, company: 'C', email: 'x@example.com', fullName: 'X', passport: 'X1', type: 'visitor' },
  countryISO: 'FR',
  facility: e.facility,
  createdAt: new Date(),
  expiryDate: new Date(Date.now() + 365 * 86400_000),
});
const staffOf = (e: Env): Backend => e.staff!.client;
const lastId = async (e: Env) => (await e.ctx.admin.get('config/incidents'))?.lastId as number;

export const CASES: RuleCase[] = [
  // users/{uid}
  {
    name: 'reads own user document',
    expect: 'ok',
    run: (e) => e.alice.client.docs.get(`users/${e.alice.uid}`),
  },
  {
    name: "reads another user's document",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.get(`users/${e.bob.uid}`),
  },
  {
    name: 'signed out, reads a user document',
    expect: 'permission-denied',
    run: (e) => e.anon.docs.get(`users/${e.alice.uid}`),
  },
  {
    name: 'queries users by passport',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'users',
        where: [{ field: 'passport', value: e.bob.passport }],
      }),
  },
  {
    name: 'signed out, queries users by passport',
    expect: 'permission-denied',
    run: (e) =>
      e.anon.docs.query({ collection: 'users', where: [{ field: 'passport', value: e.bob.passport }] }),
  },
  {
    name: 'watches own user document',
    expect: 'ok',
    run: (e) => firstDelivery((n, f) => e.alice.client.docs.watchDoc(`users/${e.alice.uid}`, n, f)),
  },
  {
    name: "watches another user's document",
    expect: 'permission-denied',
    run: (e) => firstDelivery((n, f) => e.alice.client.docs.watchDoc(`users/${e.bob.uid}`, n, f)),
  },
  {
    name: 'creates own user document with an extra field',
    expect: 'permission-denied',
    run: (e) => e.carol.client.docs.set(`users/${e.carol.uid}`, signUpDoc(e.carol, { pushId: 'x' })),
  },
  {
    name: 'creates own user document without createdAt',
    expect: 'permission-denied',
    run: (e) =>
      e.carol.client.docs.set(`users/${e.carol.uid}`, { ...signUpDoc(e.carol), createdAt: undefined }),
  },
  {
    name: 'creates own user document with an unknown type',
    expect: 'permission-denied',
    run: (e) => e.carol.client.docs.set(`users/${e.carol.uid}`, signUpDoc(e.carol, { type: 'admin' })),
  },
  {
    name: "creates own user document with another account's e-mail",
    expect: 'permission-denied',
    run: (e) => e.carol.client.docs.set(`users/${e.carol.uid}`, signUpDoc(e.carol, { email: e.alice.email })),
  },
  {
    name: 'creates a user document for another uid',
    expect: 'permission-denied',
    run: (e) => e.carol.client.docs.set(`users/${unique('u')}`, signUpDoc(e.carol)),
  },
  {
    name: 'creates own user document with exactly the six sign-up fields (only the sign-up does)',
    expect: 'permission-denied',
    run: (e) => e.carol.client.docs.set(`users/${e.carol.uid}`, signUpDoc(e.carol)),
  },
  {
    name: 'updates own lastOpen, appVersion, pushId, notifications, foregroundLocation, type',
    expect: 'ok',
    run: (e) =>
      e.alice.client.docs.update(`users/${e.alice.uid}`, {
        lastOpen: new Date(),
        appVersion: '1.0.0',
        pushId: 'ExponentPushToken[x]',
        notifications: true,
        foregroundLocation: false,
        type: 'visitor',
      }),
  },
  {
    name: 'sets own full name to 900 KB (copied into every record it makes)',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { fullName: 'N'.repeat(900 * 1024) }),
  },
  {
    name: 'sets own company to one character past its bound',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { company: 'C'.repeat(201) }),
  },
  {
    name: 'changes own e-mail',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { email: 'new@example.com' }),
  },
  {
    name: 'changes own passport',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { passport: 'NEW123' }),
  },
  {
    name: "updates another user's document",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.bob.uid}`, { appVersion: 'x' }),
  },
  {
    name: 'deletes own user document',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete(`users/${e.alice.uid}`),
  },

  // users/{uid}/notifications
  {
    name: 'lists own notification entries',
    expect: 'ok',
    run: (e) => e.alice.client.docs.query({ collection: `users/${e.alice.uid}/notifications` }),
  },
  {
    name: 'watches own notification entries',
    expect: 'ok',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery({ collection: `users/${e.alice.uid}/notifications` }, n, f),
      ),
  },
  {
    name: "lists another user's notification entries",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.query({ collection: `users/${e.bob.uid}/notifications` }),
  },
  {
    name: "watches another user's notification entries",
    expect: 'permission-denied',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery({ collection: `users/${e.bob.uid}/notifications` }, n, f),
      ),
  },
  {
    name: 'creates a notification entry for self',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.add(`users/${e.alice.uid}/notifications`, { tab: 'Incidents' }),
  },
  {
    name: 'changes own notification entry',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.update(`users/${e.alice.uid}/notifications/${e.aliceEntry}`, { tab: 'Account' }),
  },
  {
    name: "deletes another user's notification entry",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete(`users/${e.bob.uid}/notifications/${e.bobEntry}`),
  },
  {
    name: 'deletes own notification entry',
    expect: 'ok',
    run: (e) => e.alice.client.docs.delete(`users/${e.alice.uid}/notifications/${e.aliceEntry}`),
  },

  // facilities and questions
  {
    name: 'lists facilities',
    expect: 'ok',
    run: (e) => e.alice.client.docs.query({ collection: 'facilities' }),
  },
  { name: 'reads a facility', expect: 'ok', run: (e) => e.alice.client.docs.get(`facilities/${e.facility}`) },
  {
    name: 'queries questions by type',
    expect: 'ok',
    run: (e) =>
      e.alice.client.docs.query({
        collection: `facilities/${e.facility}/questions`,
        where: [{ field: 'type', value: 'visitor' }],
      }),
  },
  {
    name: 'reads a question and sees no word on its right answers',
    expect: 'ok',
    run: async (e) =>
      withoutKey(await e.alice.client.docs.get(`facilities/${e.facility}/questions/${e.question}`)),
  },
  {
    name: 'queries questions by type and sees no word on their right answers',
    expect: 'ok',
    run: async (e) =>
      withoutKey(
        await e.alice.client.docs.query({
          collection: `facilities/${e.facility}/questions`,
          where: [{ field: 'type', value: 'truckDriver' }],
        }),
      ),
  },
  {
    name: 'watches questions by type and sees no word on their right answers',
    expect: 'ok',
    run: async (e) =>
      withoutKey(
        await firstResult((n, f) =>
          e.alice.client.docs.watchQuery(
            {
              collection: `facilities/${e.facility}/questions`,
              where: [{ field: 'type', value: 'truckDriver' }],
            },
            n,
            f,
          ),
        ),
      ),
  },
  {
    name: 'watches a question and sees no word on its right answers',
    expect: 'ok',
    run: async (e) =>
      withoutKey(
        await firstResult((n, f) =>
          e.alice.client.docs.watchDoc(`facilities/${e.facility}/questions/${e.question}`, n, f),
        ),
      ),
  },
  {
    name: "reads a question's answer key",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.get(`facilities/${e.facility}/answerKeys/${e.question}`),
  },
  {
    name: "lists a facility's answer keys",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.query({ collection: `facilities/${e.facility}/answerKeys` }),
  },
  {
    name: "watches a question's answer key",
    expect: 'permission-denied',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchDoc(`facilities/${e.facility}/answerKeys/${e.question}`, n, f),
      ),
  },
  {
    name: 'signed out, reads an answer key',
    expect: 'permission-denied',
    run: (e) => e.anon.docs.get(`facilities/${e.facility}/answerKeys/${e.question}`),
  },
  {
    name: 'writes an answer key',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.set(`facilities/${e.facility}/answerKeys/${e.question}`, { correctEN: ['B'] }),
  },
  {
    name: 'signed out, lists facilities',
    expect: 'permission-denied',
    run: (e) => e.anon.docs.query({ collection: 'facilities' }),
  },
  {
    name: 'writes a facility',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.set(`facilities/${e.facility}`, { name: 'Mine', address: 'x' }),
  },
  {
    name: 'writes a question',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.add(`facilities/${e.facility}/questions`, {
        type: 'visitor',
        questionEN: '?',
        answersEN: [],
      }),
  },

  // inductions
  {
    name: 'adds an induction as self (only the grading does)',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.add('inductions', induction(e, e.alice.uid)),
  },
  {
    name: 'adds an induction as another user',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.add('inductions', induction(e, e.bob.uid)),
  },
  {
    name: 'watches own inductions for a facility',
    expect: 'ok',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery(
          {
            collection: 'inductions',
            where: [
              { field: 'facility', value: e.facility },
              { field: 'user.uid', value: e.alice.uid },
            ],
          },
          n,
          f,
        ),
      ),
  },
  {
    name: 'queries inductions by facility only',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'inductions',
        where: [{ field: 'facility', value: e.facility }],
      }),
  },
  {
    name: "queries another user's inductions",
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'inductions',
        where: [{ field: 'user.uid', value: e.bob.uid }],
      }),
  },
  {
    name: 'reads own induction',
    expect: 'ok',
    run: (e) => e.alice.client.docs.get(`inductions/${e.aliceInduction}`),
  },
  {
    name: "reads another user's induction",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.get(`inductions/${e.bobInduction}`),
  },
  {
    name: 'changes own induction',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`inductions/${e.aliceInduction}`, { facility: 'other' }),
  },
  {
    name: 'takes the revocation off own induction',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.update(`inductions/${e.aliceInduction}`, {
        revoked: null,
        expiryDate: new Date(Date.now() + 400 * 86_400_000),
      }),
  },
  {
    name: 'deletes own induction',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete(`inductions/${e.aliceInduction}`),
  },

  // incidents
  {
    name: 'creates an incident as self (only the numbering does)',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.set(`incidents/${e.alice.client.docs.newId('incidents')}`, incidentData(e.alice)),
  },
  {
    name: 'creates an incident as another user',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.set(`incidents/${e.alice.client.docs.newId('incidents')}`, incidentData(e.bob)),
  },
  {
    name: 'creates an incident as staff',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.set(
        `incidents/${e.alice.client.docs.newId('incidents')}`,
        incidentData(e.alice, { createdBy: { uid: 'orvanta' } }),
      ),
  },
  {
    name: 'watches own incidents, newest first',
    expect: 'ok',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery(
          {
            collection: 'incidents',
            where: [{ field: 'createdBy.uid', value: e.alice.uid }],
            orderBy: { field: 'createdAt', direction: 'desc' },
          },
          n,
          f,
        ),
      ),
  },
  {
    name: 'lists all incidents',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'incidents',
        orderBy: { field: 'createdAt', direction: 'desc' },
      }),
  },
  {
    name: "queries another user's incidents",
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'incidents',
        where: [{ field: 'createdBy.uid', value: e.bob.uid }],
      }),
  },
  {
    name: 'reads own incident',
    expect: 'ok',
    run: (e) => e.alice.client.docs.get(`incidents/${e.aliceIncident}`),
  },
  {
    name: "reads another user's incident",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.get(`incidents/${e.bobIncident}`),
  },
  {
    name: "watches another user's incident",
    expect: 'permission-denied',
    run: (e) => firstDelivery((n, f) => e.alice.client.docs.watchDoc(`incidents/${e.bobIncident}`, n, f)),
  },
  {
    name: 'changes own incident',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`incidents/${e.aliceIncident}`, { description: 'edited' }),
  },
  {
    name: 'overwrites own incident',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.set(`incidents/${e.aliceIncident}`, incidentData(e.alice)),
  },
  {
    name: 'deletes own incident',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete(`incidents/${e.aliceIncident}`),
  },

  // incidents/{id}/feedback
  {
    name: 'writes in own incident thread as self (only the messaging operation does)',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.add(`incidents/${e.aliceIncident}/feedback`, feedback(e.alice)),
  },
  {
    name: 'writes in own incident thread as staff',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.add(`incidents/${e.aliceIncident}/feedback`, feedback(e.alice, 'orvanta')),
  },
  {
    name: "writes in another user's incident thread",
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.add(`incidents/${e.bobIncident}/feedback`, feedback(e.alice)),
  },
  {
    name: 'watches own incident thread',
    expect: 'ok',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery(
          {
            collection: `incidents/${e.aliceIncident}/feedback`,
            orderBy: { field: 'createdAt', direction: 'asc' },
          },
          n,
          f,
        ),
      ),
  },
  {
    name: "watches another user's incident thread",
    expect: 'permission-denied',
    run: (e) =>
      firstDelivery((n, f) =>
        e.alice.client.docs.watchQuery(
          {
            collection: `incidents/${e.bobIncident}/feedback`,
            orderBy: { field: 'createdAt', direction: 'asc' },
          },
          n,
          f,
        ),
      ),
  },
  {
    name: 'changes own message',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.update(`incidents/${e.aliceIncident}/feedback/${e.aliceFeedback}`, {
        message: 'edited',
      }),
  },
  {
    name: 'deletes own message',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete(`incidents/${e.aliceIncident}/feedback/${e.aliceFeedback}`),
  },

  // config/incidents
  {
    name: 'reads the incident configuration',
    expect: 'ok',
    run: (e) => e.alice.client.docs.get('config/incidents'),
  },
  {
    name: 'signed out, reads the incident configuration',
    expect: 'permission-denied',
    run: (e) => e.anon.docs.get('config/incidents'),
  },
  {
    name: 'raises lastId by an increment of 1',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update('config/incidents', { lastId: increment(1) }),
  },
  {
    name: 'raises lastId by setting old + 1',
    expect: 'permission-denied',
    run: async (e) => e.alice.client.docs.update('config/incidents', { lastId: (await lastId(e)) + 1 }),
  },
  {
    name: 'raises lastId by 2',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update('config/incidents', { lastId: increment(2) }),
  },
  {
    name: 'lowers lastId',
    expect: 'permission-denied',
    run: async (e) => e.alice.client.docs.update('config/incidents', { lastId: (await lastId(e)) - 1 }),
  },
  {
    name: 'adds a field to the configuration',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update('config/incidents', { lastId: increment(1), note: 'x' }),
  },
  {
    name: 'deletes the configuration',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.delete('config/incidents'),
  },
  {
    name: 'creates another configuration document',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.set('config/other', { lastId: 1 }),
  },

  // rateLimits/{uid}: the hosted functions' count of each user's reports and messages
  {
    name: 'resets own count of reports and messages',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.set(`rateLimits/${e.alice.uid}`, { reports: [], messages: [] }),
  },
  {
    name: 'reads own count of reports and messages',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.get(`rateLimits/${e.alice.uid}`),
  },

  // storage
  {
    name: 'replaces a photo of own incident already sent',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceIncident}/image1.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'uploads a photo for an incident not written yet',
    expect: 'ok',
    run: (e) =>
      e.alice.client.storage.upload(
        `incidents/${e.alice.client.docs.newId('incidents')}/image0.jpg`,
        e.photo,
        { contentType: 'image/jpeg' },
      ),
  },
  {
    name: 'replaces own photo of an incident not written yet',
    expect: 'ok',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceDraft}/image0.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'uploads a fourth photo for an incident not written yet',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceDraft}/image3.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: "replaces a photo of another user's incident not written yet",
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.bobDraft}/image0.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: "gets the address of another user's photo for an incident not written yet",
    expect: 'storage/unauthorized',
    run: (e) => e.alice.client.storage.downloadUrl(`incidents/${e.bobDraft}/image0.jpg`),
  },
  {
    name: "uploads into another user's incident",
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.bobIncident}/image1.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'uploads a thumbnail',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceIncident}/image0_200x200.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'uploads under another name',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceIncident}/photo.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'uploads outside incidents',
    expect: 'storage/unauthorized',
    run: (e) => e.alice.client.storage.upload('avatars/me.jpg', e.photo, { contentType: 'image/jpeg' }),
  },
  {
    name: 'uploads a non-image content type',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.alice.client.storage.upload(`incidents/${e.aliceDraft}/image2.jpg`, e.photo, {
        contentType: 'text/plain',
      }),
  },
  {
    name: 'uploads more than 10 MB',
    expect: 'storage/unauthorized',
    run: (e) => {
      const big = new Uint8Array(10 * 1024 * 1024 + 1);
      big.set(e.photo.subarray(0, 3));
      return e.alice.client.storage.upload(`incidents/${e.aliceDraft}/image1.jpg`, big, {
        contentType: 'image/jpeg',
      });
    },
  },
  {
    name: 'signed out, uploads a photo',
    expect: 'storage/unauthorized',
    run: (e) =>
      e.anon.storage.upload(`incidents/${e.anon.docs.newId('incidents')}/image0.jpg`, e.photo, {
        contentType: 'image/jpeg',
      }),
  },
  {
    name: 'gets the address of an own photo',
    expect: 'ok',
    run: (e) => e.alice.client.storage.downloadUrl(`incidents/${e.aliceIncident}/image0.jpg`),
  },
  {
    name: "gets the address of another user's photo",
    expect: 'storage/unauthorized',
    run: (e) => e.alice.client.storage.downloadUrl(`incidents/${e.bobIncident}/image0.jpg`),
  },
  {
    name: 'signed out, gets the address of a photo',
    expect: 'storage/unauthorized',
    run: (e) => e.anon.storage.downloadUrl(`incidents/${e.aliceIncident}/image0.jpg`),
  },

  // functions
  {
    name: 'deletes another account',
    expect: 'permission-denied',
    run: (e) => e.alice.client.functions.call('deleteAccount', { email: e.bob.email }),
  },
  {
    name: 'signed out, deletes an account',
    expect: 'unauthenticated',
    run: (e) => e.anon.functions.call('deleteAccount', { email: e.bob.email }),
  },

  // staff: read every incident, its photos and thread and reporters' user documents; write
  // only through the console's functions. Reporters get nothing new.
  ...(
    [
      {
        name: "staff reads a reporter's incident",
        expect: 'ok',
        run: (e) => staffOf(e).docs.get(`incidents/${e.aliceIncident}`),
      },
      {
        name: 'staff lists, pages and counts every incident, filtered on dates and lists',
        expect: 'ok',
        run: async (e) => {
          const spec = {
            collection: 'incidents',
            where: [
              { field: 'createdAt', op: '>=', value: new Date(Date.now() - 86400_000) },
              { field: 'status', op: 'in', value: ['open', 'investigating'] },
            ],
            orderBy: { field: 'createdAt', direction: 'desc' },
            limit: 25,
          } as const;
          await staffOf(e).docs.query(spec);
          await staffOf(e).docs.count(spec);
        },
      },
      {
        name: 'staff watches the register live',
        expect: 'ok',
        run: (e) =>
          firstDelivery((n, f) =>
            staffOf(e).docs.watchQuery(
              { collection: 'incidents', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 5 },
              n,
              f,
            ),
          ),
      },
      {
        name: "staff reads a reporter's user document",
        expect: 'ok',
        run: (e) => staffOf(e).docs.get(`users/${e.alice.uid}`),
      },
      {
        name: "staff watches a reporter's feedback thread",
        expect: 'ok',
        run: (e) =>
          firstDelivery((n, f) =>
            staffOf(e).docs.watchQuery({ collection: `incidents/${e.aliceIncident}/feedback` }, n, f),
          ),
      },
      {
        name: "staff gets the address of a reporter's photo",
        expect: 'ok',
        run: (e) => staffOf(e).storage.downloadUrl(`incidents/${e.aliceIncident}/image0.jpg`),
      },
      {
        name: "staff reads a reporter's notification entries",
        expect: 'permission-denied',
        run: (e) => staffOf(e).docs.query({ collection: `users/${e.alice.uid}/notifications` }),
      },
      {
        name: "staff changes a reporter's user document",
        expect: 'permission-denied',
        run: (e) => staffOf(e).docs.update(`users/${e.alice.uid}`, { company: 'Other' }),
      },
      {
        name: 'staff writes the status into an incident directly',
        expect: 'permission-denied',
        run: (e) => staffOf(e).docs.update(`incidents/${e.aliceIncident}`, { status: 'closed' }),
      },
      {
        name: 'staff adds a message with the staff marker directly',
        expect: 'permission-denied',
        run: (e) =>
          staffOf(e).docs.add(
            `incidents/${e.aliceIncident}/feedback`,
            feedback(staffOf(e) as never, 'orvanta'),
          ),
      },
      {
        name: 'staff adds a notification entry directly',
        expect: 'permission-denied',
        run: (e) =>
          staffOf(e).docs.add(`users/${e.alice.uid}/notifications`, { tab: 'Incidents', topTab: 'feedback' }),
      },
      {
        name: 'staff replies through the function',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('staffReply', { incidentId: e.aliceIncident, message: 'We are on it.' }),
      },
      {
        name: 'staff moves a report on in the status workflow',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('setIncidentStatus', {
            incidentId: e.aliceIncident,
            status: 'investigating',
          }),
      },
      {
        name: 'staff revokes a pass through the function',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('revokePass', { inductionId: e.bobInduction, reason: 'Badge lent' }),
      },
      {
        name: 'staff writes a revocation into a pass directly',
        expect: 'permission-denied',
        run: (e) =>
          staffOf(e).docs.update(`inductions/${e.aliceInduction}`, {
            revoked: { at: new Date(), by: 'x', reason: 'x' },
          }),
      },
    ] satisfies Omit<RuleCase, 'staff'>[]
  ).map((c) => ({ ...c, staff: true })),
  {
    name: 'a reporter replies as staff through the function',
    expect: 'permission-denied',
    run: (e) => e.bob.client.functions.call('staffReply', { incidentId: e.bobIncident, message: 'Closed.' }),
  },
  {
    name: 'a reporter revokes a pass through the function',
    expect: 'permission-denied',
    run: (e) => e.bob.client.functions.call('revokePass', { inductionId: e.aliceInduction, reason: 'x' }),
  },
  {
    name: 'a reporter changes the status through the function',
    expect: 'permission-denied',
    run: (e) =>
      e.bob.client.functions.call('setIncidentStatus', { incidentId: e.bobIncident, status: 'closed' }),
  },
  {
    name: 'signed out, replies as staff',
    expect: 'unauthenticated',
    run: (e) => e.anon.functions.call('staffReply', { incidentId: e.aliceIncident, message: 'x' }),
  },
  {
    name: 'a reporter counts every incident',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.count({ collection: 'incidents' }),
  },
  {
    name: "a reporter reaches others' incidents with a range on createdBy.uid",
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'incidents',
        where: [{ field: 'createdBy.uid', op: '>=', value: e.alice.uid }],
      }),
  },
  {
    name: "a reporter reaches others' incidents with a list on createdBy.uid",
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'incidents',
        where: [{ field: 'createdBy.uid', op: 'in', value: [e.alice.uid, e.bob.uid] }],
      }),
  },
  {
    name: 'a reporter writes an incident that is already closed',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.set(`incidents/${e.alice.client.docs.newId('incidents')}`, {
        ...incidentData(e.alice),
        status: 'closed',
      }),
  },
  {
    name: 'a reporter asks for its own role',
    expect: 'ok',
    run: async (e) => assert.deepEqual(await e.alice.client.auth.role(), { staff: false, admin: false }),
  },

  // the console's programme pages: staff read the induction register, people and the audit
  // trail, and change facilities and questions only through functions that check and record
  // the change. Reporters get none of it.
  ...(
    [
      {
        name: 'staff lists every induction record',
        expect: 'ok',
        run: (e) =>
          staffOf(e).docs.query({
            collection: 'inductions',
            where: [{ field: 'facility', value: e.facility }],
            orderBy: { field: 'expiryDate', direction: 'asc' },
            limit: 50,
          }),
      },
      {
        name: 'staff searches user documents',
        expect: 'ok',
        run: (e) =>
          staffOf(e).docs.query({
            collection: 'users',
            where: [{ field: 'passport', value: e.bob.passport }],
          }),
      },
      {
        name: "staff reads a question's answer key for the editor",
        expect: 'ok',
        run: async (e) =>
          assert.deepEqual(
            (await staffOf(e).docs.get(`facilities/${e.facility}/answerKeys/${e.question}`))?.correctEN,
            ['A'],
          ),
      },
      {
        name: 'staff writes an answer key directly',
        expect: 'permission-denied',
        run: (e) =>
          staffOf(e).docs.set(`facilities/${e.facility}/answerKeys/${e.question}`, { correctEN: ['B'] }),
      },
      {
        name: 'staff reads the audit trail',
        expect: 'ok',
        run: (e) => staffOf(e).docs.query({ collection: 'audit', limit: 10 }),
      },
      {
        name: 'staff saves a facility through the function',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('saveFacility', {
            id: e.facility,
            facility: {
              name: 'Rules test',
              address: 'Quai 2',
              coordinates: { latitude: 43.3, longitude: 5.4 },
              userTypes: ['visitor'],
              countryISO: 'FR',
            },
          }),
      },
      {
        name: 'staff saves a question through the function',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('saveQuestion', {
            facilityId: e.facility,
            question: {
              type: 'visitor',
              questionEN: 'Where is the muster point?',
              answersEN: [
                { answer: 'At the gate', correct: true },
                { answer: 'On the quay', correct: false },
              ],
            },
          }),
      },
      {
        name: 'staff writes a facility directly',
        expect: 'permission-denied',
        run: (e) => staffOf(e).docs.update(`facilities/${e.facility}`, { name: 'Renamed' }),
      },
      {
        name: 'staff adds a question directly',
        expect: 'permission-denied',
        run: (e) =>
          staffOf(e).docs.add(`facilities/${e.facility}/questions`, {
            type: 'visitor',
            questionEN: 'Q?',
            answersEN: [{ answer: 'A', correct: true }],
          }),
      },
      {
        name: 'staff writes into the audit trail directly',
        expect: 'permission-denied',
        run: (e) => staffOf(e).docs.add('audit', { action: 'facility.delete', target: 'x' }),
      },
      {
        name: 'staff sends one person a notification entry through the function',
        expect: 'ok',
        run: (e) =>
          staffOf(e).functions.call('notifyPerson', { uid: e.alice.uid, entry: { tab: 'Account' } }),
      },
      {
        name: 'staff set the name reporters see through the function',
        expect: 'ok',
        run: (e) => staffOf(e).functions.call('setStaffName', { displayName: 'Site safety desk' }),
      },
    ] satisfies Omit<RuleCase, 'staff'>[]
  ).map((c) => ({ ...c, staff: true })),
  {
    name: "a reporter lists others' induction records",
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'inductions',
        where: [{ field: 'facility', value: e.facility }],
      }),
  },
  {
    name: 'a reporter reads the audit trail',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.query({ collection: 'audit' }),
  },
  {
    name: 'a reporter reads who replied on their own report from the trail',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.docs.query({
        collection: 'audit',
        where: [{ field: 'target', value: `incidents/${e.aliceIncident}` }],
      }),
  },
  {
    name: 'a reporter sets a staff name through the function',
    expect: 'permission-denied',
    run: (e) => e.alice.client.functions.call('setStaffName', { displayName: 'Orvanta HSSE' }),
  },
  {
    name: 'a reporter reads a staff name through the function',
    expect: 'permission-denied',
    run: (e) => e.alice.client.functions.call('staffName', {}),
  },
  {
    name: 'a reporter saves a facility through the function',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.functions.call('saveFacility', {
        id: e.facility,
        facility: {
          name: 'Mine now',
          address: 'Quai 2',
          coordinates: { latitude: 43.3, longitude: 5.4 },
          userTypes: ['visitor'],
          countryISO: 'FR',
        },
      }),
  },
  {
    name: 'a reporter deletes a question through the function',
    expect: 'permission-denied',
    run: (e) => e.alice.client.functions.call('deleteQuestion', { facilityId: e.facility, id: 'x' }),
  },
  {
    name: 'a reporter sends another user a push through the function',
    expect: 'permission-denied',
    run: (e) =>
      e.alice.client.functions.call('notifyPerson', { uid: e.bob.uid, push: { title: 'Hi', body: 'Hello' } }),
  },
  {
    name: 'sets own language',
    expect: 'ok',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { language: 'fr' }),
  },
  {
    name: 'sets own language to one the app does not speak',
    expect: 'permission-denied',
    run: (e) => e.alice.client.docs.update(`users/${e.alice.uid}`, { language: 'de' }),
  },

  // the three passport operations are open to signed-out clients and reveal nothing else
  {
    name: 'signed out, checks whether a passport is registered',
    expect: 'ok',
    run: (e) => e.anon.auth.isPassportRegistered(e.bob.passport),
  },
];

export function runAccessRuleSuite(
  label: string,
  makeContext: () => Promise<ContractContext>,
  opts: { skip?: string } = {},
): void {
  describe(`Access rules: ${label}`, { skip: opts.skip }, () => {
    let env: Env;
    before(async () => {
      const ctx = await makeContext();
      const [alice, bob, carol] = await Promise.all([
        signUp(ctx.newClient(), 'ra'),
        signUp(ctx.newClient(), 'rb'),
        signUp(ctx.newClient(), 'rc'),
      ]);
      const facility = unique('rf');
      await ctx.admin.set(`facilities/${facility}`, {
        name: 'Rules test',
        address: 'Quai 2',
        countryISO: 'FR',
        userTypes: ['truckDriver'],
      });
      // Staff first: the question is saved as the console saves it, key included.
      const staff = ctx.makeStaff ? await signUp(ctx.newClient(), 'rs') : null;
      if (staff) {
        await ctx.makeStaff!(staff.email, staff.password);
        // Confirming the role ends the account's sessions: the console signs in again.
        await staff.client.auth.signIn(staff.email, staff.password);
        // As the console does at sign-in: a hosted session takes up its new claim with a fresh token.
        await staff.client.auth.role();
      }
      const keyed = {
        type: 'truckDriver',
        questionEN: 'Q?',
        answersEN: [
          { answer: 'A', correct: true },
          { answer: 'B', correct: false },
        ],
      };
      const question = staff
        ? await staff.client.functions.call<{ id: string }>('saveQuestion', {
            facilityId: facility,
            question: keyed,
          })
        : await ctx.admin.add(`facilities/${facility}/questions`, keyed);
      // Carol's account loses its user document, as if the sign-up had stopped half-way.
      await ctx.admin.delete(`users/${carol.uid}`);
      await ctx.admin.set('config/incidents', { lastId: 10 });
      const photo = await jpegBytes(64, 48);
      const sent = async (u: TestUser) => {
        const id = u.client.docs.newId('incidents');
        const path = `incidents/${id}/image0.jpg`;
        await u.client.storage.upload(path, photo, { contentType: 'image/jpeg' });
        const images = [await u.client.storage.downloadUrl(path)];
        await createWithNextNumber(u.client, id, reportFields({ images }));
        return id;
      };
      const draft = async (u: TestUser) => {
        const id = u.client.docs.newId('incidents');
        await u.client.storage.upload(`incidents/${id}/image0.jpg`, photo, { contentType: 'image/jpeg' });
        return id;
      };
      const pass = async (u: TestUser) => {
        const result = await submitTest(u.client, {
          facility,
          type: 'truckDriver',
          language: 'EN',
          answers: [{ id: question.id, answer: 'A' }],
        });
        assert.equal(result.passed, true);
        const [record] = await u.client.docs.query({
          collection: 'inductions',
          where: [{ field: 'user.uid', value: u.uid }],
        });
        return record.id;
      };
      const [aliceIncident, bobIncident, aliceDraft, bobDraft] = await Promise.all([
        sent(alice),
        sent(bob),
        draft(alice),
        draft(bob),
      ]);
      env = {
        ctx,
        alice,
        bob,
        carol,
        anon: ctx.newClient(),
        facility,
        question: question.id,
        aliceIncident,
        bobIncident,
        aliceEntry: (
          await ctx.admin.add(`users/${alice.uid}/notifications`, {
            tab: 'Incidents',
            incidentId: aliceIncident,
            topTab: 'feedback',
          })
        ).id,
        bobEntry: (
          await ctx.admin.add(`users/${bob.uid}/notifications`, {
            tab: 'Incidents',
            incidentId: bobIncident,
            topTab: 'feedback',
          })
        ).id,
        aliceFeedback: await postFeedback(alice.client, aliceIncident, 'hi'),
        aliceInduction: await pass(alice),
        bobInduction: await pass(bob),
        aliceDraft,
        bobDraft,
        photo,
        staff,
      };
    });
    after(async () => env?.ctx.close());

    // In order: some cases build on earlier ones (carol's document is created last of its group).
    for (const c of CASES) {
      it(`${c.expect === 'ok' ? 'allows' : 'refuses'}: ${c.name}`, async (t) => {
        if (c.staff && !env.staff) return t.skip('this Backend context cannot make staff accounts');
        assert.equal(await outcome(() => c.run(env)), c.expect);
      });
    }
  });
}
