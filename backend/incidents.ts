// Typed operations of the Incidents tab: the user's incidents, their photos, the incident
// number and the feedback threads.
import { backend } from './client.ts';
import { readIncidents } from './documentChecks.ts';
import { createWithNextNumber, type NewIncidentFields } from './incidentNumber.ts';
import { watchPages, type LivePages } from './livePages.ts';
import type { UploadProgress } from './port.ts';
import { watchThreadPages } from './pagedLists.ts';
import { postFeedback } from './serverOps.ts';
import { paths, storagePaths, type FeedbackDoc, type Incident, type WithId } from './schema.ts';

export type { NewIncidentFields } from './incidentNumber.ts';
export type FeedbackMessage = WithId<FeedbackDoc>;

/**
 * The user's incidents, newest first, a page at a time (`more` adds the next page); a failed or
 * refused page leaves the last list standing.
 */
export const watchMyIncidents = (uid: string, onNext: (incidents: Incident[]) => void): LivePages =>
  watchPages<Record<string, unknown>>(
    backend.docs,
    {
      collection: paths.incidents,
      where: [{ field: 'createdBy.uid', value: uid }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
    (docs) => onNext(readIncidents(docs)),
  );

/** A fresh identifier for an incident; nothing is written. It names the photos' folder. */
export const newIncidentId = (): string => backend.docs.newId(paths.incidents);

/** Uploads photo n of incident `id` and resolves with its download address. */
export async function uploadIncidentPhoto(
  id: string,
  n: number,
  bytes: Blob,
  onProgress?: (progress: UploadProgress) => void,
): Promise<string> {
  const path = storagePaths.image(id, n);
  // No content type of our own: the bytes carry theirs, and the Backend refuses what is no image.
  return backend.storage.upload(path, bytes, onProgress ? { onProgress } : undefined);
}

/** Writes the incident with the next number and raises the counter, in one transaction. */
export const createIncidentWithNextNumber = (id: string, fields: NewIncidentFields): Promise<number> =>
  createWithNextNumber(backend, id, fields);

/** Download address of the Backend's 200×200 thumbnail of photo n. */
export const thumbnailUrl = (incidentId: string, n: number): Promise<string> =>
  backend.storage.downloadUrl(storagePaths.thumbnail(incidentId, n));

/**
 * The thread of one incident, oldest first: its newest page, earlier pages as `more` asks for
 * them, new messages live; `earlier` tells whether older ones may be left. A failed page leaves
 * the thread as it was.
 */
export const watchFeedback = (
  incidentId: string,
  onNext: (messages: FeedbackMessage[], earlier: boolean) => void,
): LivePages => watchThreadPages(backend.docs, incidentId, onNext);

/**
 * The server writes the author (the caller) and the time; resolves to the message's identifier.
 * A message sent again under the same `messageId` is stored once.
 */
export const sendFeedback = (incidentId: string, message: string, messageId?: string): Promise<string> =>
  postFeedback(backend, incidentId, message, messageId);

/** A fresh identifier for a message in the incident's thread; nothing is written. */
export const newFeedbackId = (incidentId: string): string => backend.docs.newId(paths.feedback(incidentId));

export const deleteNotificationEntry = (uid: string, entryId: string): Promise<void> =>
  backend.docs.delete(paths.notification(uid, entryId));
