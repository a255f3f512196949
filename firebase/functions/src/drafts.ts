// Photos of reports not sent yet. The storage rules read users' byte counts from
// storageUsage/{uid} (kept here from the bucket's own events) to refuse an upload past the
// quota, and a daily sweep removes draft photos that no report named within a day.
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onSchedule } from 'firebase-functions/scheduler';
import { onObjectDeleted, onObjectFinalized, type StorageEvent } from 'firebase-functions/storage';

export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

function ownerAndSize(event: StorageEvent): { owner: string; size: number } | null {
  const owner = event.data.metadata?.owner;
  const size = Number(event.data.size);
  return typeof owner === 'string' && owner.length > 0 && Number.isFinite(size) ? { owner, size } : null;
}

// A replaced file is finalised again (new generation) and the old one deleted: the two events cancel out.
export const countUpload = onObjectFinalized(async (event) => {
  const file = ownerAndSize(event);
  if (!file) return;
  await getFirestore()
    .doc(`storageUsage/${file.owner}`)
    .set({ bytes: FieldValue.increment(file.size) }, { merge: true });
});

export const countRemoval = onObjectDeleted(async (event) => {
  const file = ownerAndSize(event);
  if (!file) return;
  await getFirestore()
    .doc(`storageUsage/${file.owner}`)
    .set({ bytes: FieldValue.increment(-file.size) }, { merge: true });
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
