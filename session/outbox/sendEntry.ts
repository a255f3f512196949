// One attempt at one item: photos not yet on the Backend go up one after the other, then the
// report with its number; a message goes under its own identifier. Both server operations
// answer again what they already stored, so an attempt whose answer was lost repeats safely.
import type { OutboxOperations } from '../../backend/incidents.ts';
import { fileAddress } from '../../platform/durableFiles';
import { isBackendError } from '../../backend/port.ts';
import { MissingPhotoError, PHOTO_REFUSALS, PhotoRefusedError } from './failures';
import { photoBytesForUpload } from './photoBytes';
import type { OutboxEntry, Progress } from './state';

export interface AttemptHooks {
  onProgress: (progress: Progress) => void;
  /** Photo n is on the Backend at `url`: a later attempt skips it. */
  onUploaded: (n: number, url: string) => void;
}

/** Resolves with the incident's number (null for a message); `ops` are held to the entry's owner. */
export async function sendEntry(
  entry: OutboxEntry,
  ops: OutboxOperations,
  hooks: AttemptHooks,
): Promise<number | null> {
  if (entry.kind === 'message') {
    await ops.sendFeedback(entry.incidentId, entry.text, entry.id);
    return null;
  }
  const of = entry.photos.length;
  const images: string[] = [];
  for (const [n, slot] of entry.photos.entries()) {
    if (slot.url) {
      images.push(slot.url);
      continue;
    }
    hooks.onProgress({ photo: n + 1, of, fraction: 0 });
    const address = await fileAddress(slot.key);
    if (!address) throw new MissingPhotoError(n);
    const bytes = await photoBytesForUpload(address);
    const url = await ops
      .uploadIncidentPhoto(entry.id, n, bytes, ({ sent, total }) =>
        hooks.onProgress({ photo: n + 1, of, fraction: total > 0 ? Math.min(1, sent / total) : 0 }),
      )
      .catch((e: unknown) => {
        throw isBackendError(e) && PHOTO_REFUSALS.has(e.code) ? new PhotoRefusedError(n, e) : e;
      });
    hooks.onUploaded(n, url);
    images.push(url);
  }
  const position = entry.position === 'pending' ? null : entry.position;
  return ops.createIncidentWithNextNumber(entry.id, { ...entry.fields, images, location: position });
}
