// Photos of reports not sent yet. The storage rules read users' byte counts from
// storageUsage/{uid} (kept here from the bucket's own events) to refuse an upload past the
// quota, countUpload deletes what got past them together, and a daily sweep removes draft
// photos that no report named within a day.
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onSchedule } from 'firebase-functions/scheduler';
import { onObjectDeleted, onObjectFinalized, type StorageEvent } from 'firebase-functions/storage';

import { admitUpload, uploadRecordId } from '../../../core/uploadQuota.js';

export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface StoredFile {
  bucket: string;
  name: string;
  generation: string;
  owner: string;
  size: number;
}

function storedFile(event: StorageEvent): StoredFile | null {
  const { bucket, name, generation } = event.data;
  const owner = event.data.metadata?.owner;
  const size = Number(event.data.size);
  return typeof owner === 'string' && owner.length > 0 && Number.isFinite(size)
    ? { bucket, name, generation: String(generation), owner, size }
    : null;
}

const usageOf = (owner: string) => getFirestore().doc(`storageUsage/${owner}`);
// One record per stored generation: whether countUpload counted it, for countRemoval to undo.
const recordOf = (file: StoredFile) =>
  getFirestore().doc(`storageFiles/${uploadRecordId(file.name, file.generation)}`);

/** Deletes a refused upload, that generation only (a newer one is another upload); tests replace it. */
export const refusedUploads = {
  async remove(file: StoredFile): Promise<void> {
    try {
      await getStorage()
        .bucket(file.bucket)
        .file(file.name)
        .delete({ ifGenerationMatch: file.generation, ignoreNotFound: true });
    } catch (e) {
      // Replaced since: the refused generation is gone already.
      if ((e as { code?: unknown }).code !== 412) throw e;
    }
  },
};

// Each stored file is decided in one transaction with its owner's count, so uploads sent side by
// side are decided one after the other and only what fits is counted; the rest is deleted. An
// event delivered again finds its record and counts nothing twice, so failures are retried.
export const countUpload = onObjectFinalized({ retry: true }, async (event) => {
  const file = storedFile(event);
  if (!file) return;
  const counted = await getFirestore().runTransaction(async (tx) => {
    const [usage, record] = await tx.getAll(usageOf(file.owner), recordOf(file));
    if (record.get('removed') === true) {
      tx.delete(recordOf(file));
      return true; // gone already: nothing to count or delete
    }
    if (record.exists) return record.get('counted') === true;
    const bytes = Number(usage.get('bytes') ?? 0);
    const counts = admitUpload(bytes, file.size, file.name) === 'count';
    tx.set(recordOf(file), { owner: file.owner, bytes: file.size, counted: counts });
    if (counts) tx.set(usageOf(file.owner), { bytes: bytes + file.size }, { merge: true });
    return counts;
  });
  if (!counted) await refusedUploads.remove(file);
});

// A replaced file's old generation is deleted when the new one is stored: its own record says
// it was counted, so it is subtracted; a refused upload's says it was not. Events need not arrive
// in order: a deletion before its upload's event subtracts nothing and tells that event so.
export const countRemoval = onObjectDeleted(async (event) => {
  const file = storedFile(event);
  if (!file) return;
  await getFirestore().runTransaction(async (tx) => {
    const record = await tx.get(recordOf(file));
    if (!record.exists) {
      tx.set(recordOf(file), { owner: file.owner, bytes: file.size, removed: true });
      return;
    }
    tx.delete(recordOf(file));
    if (record.get('counted') === true)
      tx.set(usageOf(file.owner), { bytes: FieldValue.increment(-file.size) }, { merge: true });
  });
});

export const sweepDrafts = onSchedule('every 24 hours', async () => {
  const db = getFirestore();
  const cutoff = Date.now() - DRAFT_LIFETIME_MS;
  const [files] = await getStorage().bucket().getFiles({ prefix: 'incidents/' });
  const sent = new Map<string, boolean>();
  for (const file of files) {
    const created = Date.parse(String(file.metadata.timeCreated ?? ''));
    if (!Number.isFinite(created) || created >= cutoff) continue;
    const incidentId = file.name.split('/')[1];
    if (!sent.has(incidentId)) sent.set(incidentId, (await db.doc(`incidents/${incidentId}`).get()).exists);
    if (!sent.get(incidentId)) await file.delete({ ignoreNotFound: true });
  }
});
