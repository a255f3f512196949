// The hosted Backend's push queue. The company's staff tools (Admin SDK; no client rule reaches
// this collection) add `pushes/{id}` = {uid, title, body, data}. Each is sent once to the device
// its user's `pushId` names, with every attempt and its outcome kept in `log`. A transient
// failure is tried again with back-off by the scheduled round, which also reads phone receipts;
// a token the service calls dead clears the user's `pushId`.
import { FieldValue, getFirestore, Timestamp, type DocumentReference } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/scheduler';

import { Senders, targetOf, type PushContent, type SendResult } from './pushSend.js';

/** The push service's access token (`firebase functions:secrets:set PUSH_ACCESS_TOKEN`; "none" when the project needs none). */
const pushAccessToken = defineSecret('PUSH_ACCESS_TOKEN');
/** The private half of the Web Push key pair; the public half is EXPO_PUBLIC_FIREBASE_VAPID_KEY of the app's build. */
const vapidPrivateKey = defineSecret('WEB_PUSH_PRIVATE_KEY');
const vapidPublicKey = defineString('WEB_PUSH_PUBLIC_KEY');
const vapidSubject = defineString('WEB_PUSH_SUBJECT', { default: 'mailto:hsse@localhost' });

const RETRY_BASE_MS = 30_000;
const MAX_RETRY_MS = 60 * 60_000;
const MAX_ATTEMPTS = 6;
const RECEIPT_DELAY_MS = 15 * 60_000;
/** Receipts are kept by the service for about a day: stop asking well before. */
const MAX_RECEIPT_CHECKS = 8;
/** A send cut off longer ago than any function runs is not tried again: it may have arrived. */
const SENDING_STALE_MS = 10 * 60_000;
const ROUND_LIMIT = 500;

type State =
  'queued' | 'sending' | 'sent' | 'accepted' | 'delivered' | 'failed' | 'undeliverable' | 'interrupted';

interface PushDoc {
  uid?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
  state?: State;
  due?: Timestamp;
  attempts?: number;
  checks?: number;
  ticket?: string;
  token?: string;
}

interface Claimed {
  uid: string;
  token: string;
  attempts: number;
  send: (s: Senders) => Promise<SendResult>;
}

const db = () => getFirestore();

function senders(): Senders {
  const token = pushAccessToken.value();
  return new Senders({
    accessToken: token === 'none' ? undefined : token,
    vapid: {
      subject: vapidSubject.value(),
      publicKey: vapidPublicKey.value(),
      privateKey: vapidPrivateKey.value(),
    },
  });
}

function entry(via: string, outcome: string, detail: string) {
  return FieldValue.arrayUnion({ at: Timestamp.now(), via, outcome, detail });
}

function contentOf(d: PushDoc): PushContent | null {
  if (typeof d.title !== 'string' || typeof d.body !== 'string') return null;
  const data = typeof d.data === 'object' && d.data !== null && !Array.isArray(d.data) ? d.data : {};
  return { title: d.title, body: d.body, data: data as Record<string, unknown> };
}

/** Marks the push as being sent (with the token it goes to), or settles it when it cannot be. */
async function claim(ref: DocumentReference): Promise<Claimed | null> {
  return db().runTransaction(async (tx) => {
    const d = (await tx.get(ref)).data() as PushDoc | undefined;
    if (!d) return null;
    // A redelivered event, or a retry that another round took: nothing is sent twice.
    if (d.state !== undefined && d.state !== 'queued') return null;
    if (d.state === 'queued' && d.due && d.due.toMillis() > Date.now()) return null;
    const content = contentOf(d);
    if (typeof d.uid !== 'string' || !/^[^/]{1,128}$/.test(d.uid) || !content) {
      tx.update(ref, {
        state: 'failed',
        log: entry('queue', 'failed', 'not a push: uid must be a user id, title and body texts'),
      });
      return null;
    }
    const uid = d.uid;
    const user = await tx.get(db().doc(`users/${uid}`));
    const target = targetOf(user.get('pushId'));
    if (target.channel === 'none') {
      tx.update(ref, { state: 'undeliverable', log: entry('queue', 'undeliverable', target.reason) });
      return null;
    }
    const attempts = (d.attempts ?? 0) + 1;
    tx.update(ref, {
      state: 'sending',
      channel: target.channel,
      token: target.token,
      attempts,
      due: Timestamp.now(),
    });
    const send =
      target.channel === 'phone'
        ? async (s: Senders) => (await s.phones([{ token: target.token, content }]))[0]
        : (s: Senders) => s.browser(target.subscription, content, ref.id);
    return { uid, token: target.token, attempts, send };
  });
}

/** Empties the user's `pushId` while it still holds the dead token (a new device may have replaced it). */
async function clearToken(uid: string, token: string): Promise<void> {
  const user = db().doc(`users/${uid}`);
  await db().runTransaction(async (tx) => {
    if ((await tx.get(user)).get('pushId') === token) tx.update(user, { pushId: null });
  });
}

function retryWait(attempts: number): number {
  return Math.min(MAX_RETRY_MS, RETRY_BASE_MS * 2 ** (attempts - 1));
}

async function settle(
  ref: DocumentReference,
  via: string,
  r: SendResult,
  uid: string,
  token: string,
  attempts: number,
  checks?: number,
) {
  const later = (ms: number) => Timestamp.fromMillis(Date.now() + ms);
  switch (r.kind) {
    case 'delivered':
      return ref.update({ state: 'delivered', log: entry(via, 'delivered', r.detail) });
    case 'sent':
      return ref.update({
        state: 'sent',
        ticket: r.ticket,
        checks: 0,
        due: later(RECEIPT_DELAY_MS),
        log: entry(via, 'accepted', `ticket ${r.ticket}`),
      });
    case 'dead':
      await clearToken(uid, token);
      return ref.update({
        state: 'failed',
        log: entry(via, 'dead token', `${r.detail}; the user's pushId is cleared`),
      });
    case 'failed':
      return ref.update({ state: 'failed', log: entry(via, 'failed', r.detail) });
    case 'retry':
      if (attempts >= MAX_ATTEMPTS)
        return ref.update({
          state: 'failed',
          log: entry(via, 'failed', `${r.detail}; given up after ${attempts} attempts`),
        });
      return ref.update({
        state: 'queued',
        due: later(retryWait(attempts)),
        log: entry(via, 'retry', `${r.detail}; next try in ${Math.ceil(retryWait(attempts) / 1000)} s`),
      });
    case 'pending': {
      const n = (checks ?? 0) + 1;
      if (n >= MAX_RECEIPT_CHECKS)
        return ref.update({
          state: 'accepted',
          checks: n,
          log: entry(via, 'no receipt', 'accepted by the push service; no receipt came'),
        });
      return ref.update({
        checks: n,
        due: later(RECEIPT_DELAY_MS * 2 ** (n - 1)),
        log: entry(via, 'pending', r.detail),
      });
    }
  }
}

async function sendOne(ref: DocumentReference, s: Senders): Promise<void> {
  const claimed = await claim(ref);
  if (!claimed) return;
  const via = targetOf(claimed.token).channel;
  let result: SendResult;
  try {
    result = await claimed.send(s);
  } catch (e) {
    result = { kind: 'failed', detail: `not sent: ${(e as Error).message}` };
  }
  await settle(ref, via, result, claimed.uid, claimed.token, claimed.attempts);
}

const secrets = [pushAccessToken, vapidPrivateKey];

export const deliverPush = onDocumentCreated(
  { document: 'pushes/{pushId}', secrets, maxInstances: 10 },
  async (event) => {
    if (event.data) await sendOne(event.data.ref, senders());
  },
);

/** Retries what is due, reads the phone receipts that are due, and records sends cut off mid-way. */
export const workPushQueue = onSchedule(
  { schedule: 'every 5 minutes', secrets, maxInstances: 1 },
  async () => {
    const pushes = db().collection('pushes');
    const now = Timestamp.now();
    const s = senders();

    const stale = await pushes
      .where('state', '==', 'sending')
      .where('due', '<=', Timestamp.fromMillis(now.toMillis() - SENDING_STALE_MS))
      .limit(ROUND_LIMIT)
      .get();
    for (const doc of stale.docs)
      await doc.ref.update({
        state: 'interrupted',
        log: entry('queue', 'interrupted', 'the send was cut off; not sent again, it may have arrived'),
      });

    const retries = await pushes
      .where('state', '==', 'queued')
      .where('due', '<=', now)
      .limit(ROUND_LIMIT)
      .get();
    for (const doc of retries.docs) {
      try {
        await sendOne(doc.ref, s);
      } catch (e) {
        logger.error(`push ${doc.id}: ${(e as Error).message}`);
      }
    }

    const receipts = await pushes
      .where('state', '==', 'sent')
      .where('due', '<=', now)
      .limit(ROUND_LIMIT)
      .get();
    const withTicket = receipts.docs.filter((d) => typeof (d.data() as PushDoc).ticket === 'string');
    const results = await s.receipts(withTicket.map((d) => (d.data() as PushDoc).ticket!));
    for (const [i, doc] of withTicket.entries()) {
      const d = doc.data() as PushDoc;
      await settle(
        doc.ref,
        'receipt',
        results[i],
        String(d.uid),
        d.token ?? '',
        d.attempts ?? 1,
        d.checks ?? 0,
      );
    }
  },
);
