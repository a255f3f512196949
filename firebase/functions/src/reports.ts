// The callables that make the records only the server makes: a numbered incident, a feedback
// message and an induction pass, each the shared operation (core/operations/records.ts) run in a
// Firestore transaction, after the caller's per-user limit.
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';

import type { Caller, StoredPhoto } from '../../../core/operations/operation.js';
import {
  createIncident as createIncidentOp,
  gradeInduction as gradeInductionOp,
  sendFeedback as sendFeedbackOp,
  type PhotoAddresses,
} from '../../../core/operations/records.js';
import type { RateKind } from '../../../core/rateWindows.js';
import { UNRECORDED_GRACE_MS, uploadRecordId } from '../../../core/uploadQuota.js';
import { opContext, runOperation } from './operations.js';
import { spendRateLimit } from './rateLimit.js';
import { requireRecentSignIn } from './recentSignIn.js';

const callable = { enforceAppCheck: false, maxInstances: 20 };

/** The caller's uid and e-mail, from the verified token. */
function caller(request: CallableRequest, signedOut: string): Caller {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', signedOut);
  requireRecentSignIn(request);
  const email = request.auth?.token.email;
  return { uid, email: typeof email === 'string' ? email.toLowerCase() : '' };
}

// The hosts of the bucket's download addresses: the service's, or the storage emulator's in tests.
const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
const storageOrigins = (): string[] => {
  const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator ? [STORAGE_ORIGIN, `http://${emulator.replace(/^https?:\/\//, '')}`] : [STORAGE_ORIGIN];
};

/**
 * The default bucket's photo references: a storage path, or a download address exactly as the SDK
 * makes one. Anything else, above all addresses of other hosts, `javascript:` and `data:`, is not.
 */
function bucketPhotos(): PhotoAddresses {
  const bucket = () => getStorage().bucket().name;
  return {
    read(reference) {
      if (/^incidents\/[A-Za-z0-9_-]+\/image[0-9]\.jpg$/.test(reference))
        return { path: reference, token: null, origin: storageOrigins().at(-1)! };
      let url: URL;
      try {
        url = new URL(reference);
      } catch {
        return null;
      }
      const prefix = `/v0/b/${bucket()}/o/`;
      const keys = [...url.searchParams.keys()];
      const token = url.searchParams.get('token');
      if (
        !storageOrigins().includes(url.origin) ||
        url.username ||
        url.password ||
        url.hash ||
        !url.pathname.startsWith(prefix) ||
        !token ||
        keys.some((k) => k !== 'alt' && k !== 'token') ||
        new Set(keys).size !== keys.length ||
        (url.searchParams.has('alt') && url.searchParams.get('alt') !== 'media')
      )
        return null;
      try {
        return { path: decodeURIComponent(url.pathname.slice(prefix.length)), token, origin: url.origin };
      } catch {
        return null;
      }
    },
    address: (origin, path, token) =>
      `${origin}/v0/b/${bucket()}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`,
  };
}

/**
 * A photo as the bucket and the quota's records know it: its owner (the "owner" the storage rules
 * make the uploader set), its download tokens, and whether countUpload has taken it.
 */
async function bucketPhoto(tx: Transaction, path: string): Promise<StoredPhoto | null> {
  const file = getStorage().bucket().file(path);
  const [exists] = await file.exists();
  if (!exists) return null;
  const [meta] = await file.getMetadata();
  const custom = (meta.metadata ?? {}) as Record<string, unknown>;
  const tokens = String(custom.firebaseStorageDownloadTokens ?? '')
    .split(',')
    .filter(Boolean);
  const record = await tx.get(
    getFirestore().doc(`storageFiles/${uploadRecordId(path, String(meta.generation))}`),
  );
  // Photos stored before the quota kept records are counted once they are old enough.
  const storedAt = Date.parse(String(meta.timeCreated ?? ''));
  const settledLongAgo = Number.isFinite(storedAt) && Date.now() - storedAt > UNRECORDED_GRACE_MS;
  const counted = record.exists
    ? record.get('counted') === true
      ? 'yes'
      : 'refused'
    : settledLongAgo
      ? 'yes'
      : 'pending';
  return { owner: typeof custom.owner === 'string' ? custom.owner : null, tokens, counted };
}

export const createIncident = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to report an incident.');
  await spendRateLimit(me.uid, 'reports' satisfies RateKind, request.data);
  return runOperation(
    () => createIncidentOp({ ...opContext(), photos: bucketPhotos() }, me, request.data),
    bucketPhoto,
  );
});

export const sendFeedback = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to write a message.');
  await spendRateLimit(me.uid, 'messages', request.data);
  return runOperation(() => sendFeedbackOp(opContext(), me, request.data));
});

export const gradeInduction = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to take the test.');
  await spendRateLimit(me.uid, 'tests', request.data);
  return runOperation(() => gradeInductionOp(opContext(), me, request.data));
});
