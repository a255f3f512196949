// The report being written, kept on the device as it changes, one per account, so a reload, a
// restart or a slip of the thumb costs nothing.
import * as durableFiles from '../../platform/durableFiles';
import * as keyValueStorage from '../../platform/keyValueStorage';
import { stored, type StoredDraft } from '../../platform/storageKeys';

/** What the wizard holds; `answers` is the wizard's own, with photos as kept-file keys. */
export type { StoredDraft } from '../../platform/storageKeys';

const draftOf = (uid: string) => stored(keyValueStorage, 'draft', uid);

export async function readDraft(uid: string): Promise<StoredDraft | null> {
  try {
    const d = (await draftOf(uid).read()) as Partial<StoredDraft> | null;
    if (!d || typeof d.id !== 'string' || typeof d.step !== 'number') return null;
    if (typeof d.answers !== 'object' || d.answers === null || !Array.isArray(d.photoKeys)) return null;
    return d as StoredDraft;
  } catch {
    return null;
  }
}

export const saveDraft = (uid: string, draft: StoredDraft): Promise<void> => draftOf(uid).write(draft);

/** Forgets the draft; its photo files go too unless they now belong to a queued report. */
export async function removeDraft(uid: string, dropPhotos: readonly string[] = []): Promise<void> {
  await draftOf(uid).remove();
  await Promise.all(dropPhotos.map((key) => durableFiles.removeFile(key).catch(() => undefined)));
}

const randomPart = () => Math.random().toString(36).slice(2, 10);

/** Keeps a photo the wizard shows (camera or library address) on the device; resolves to its key. */
export async function keepPhoto(incidentId: string, address: string): Promise<string> {
  const key = `photo-${incidentId}-${Date.now().toString(36)}${randomPart()}`;
  await durableFiles.keepFile(key, address);
  return key;
}

/** The addresses to show kept photos from; a photo no longer on the device is left out. */
export async function keptPhotoAddresses(
  keys: readonly string[],
): Promise<{ key: string; address: string }[]> {
  const found = await Promise.all(
    keys.map(async (key) => ({ key, address: await durableFiles.fileAddress(key) })),
  );
  return found.filter((f): f is { key: string; address: string } => f.address !== null);
}
