// Typed operations of the Incidents tab: the user's incidents, their photos, the incident
// number and the feedback threads.
import { backend } from './client.ts';
import { readIncidents } from './documentChecks.ts';
import { createWithNextNumber, type NewIncidentFields } from './incidentNumber.ts';
import { watchPages, type LivePages } from './livePages.ts';
import type { UploadProgress } from './port.ts';
import { watchThreadPages } from './pagedLists.ts';
import { postFeedback } from './serverCalls.ts';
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

/**
 * One incident by its document id, checked as the list checks each of its incidents; null when
 * it does not exist or cannot be shown.
 */
export async function readIncident(incidentDocId: string): Promise<Incident | null> {
  const doc = await backend.docs.get<Record<string, unknown>>(paths.incident(incidentDocId));
  return doc ? (readIncidents([doc])[0] ?? null) : null;
}

/** A fresh identifier for an incident; nothing is written. It names the photos' folder. */
export const newIncidentId = (): string => backend.docs.newId(paths.incidents);

/** What the outbox sends for one account, held to its session as it is now (see `Backend.heldTo`). */
export interface OutboxOperations {
  /** Uploads photo n of incident `id` and resolves with its download address. */
  uploadIncidentPhoto(
    id: string,
    n: number,
    bytes: Blob,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string>;
  /** Writes the incident with the next number and raises the counter, in one transaction. */
  createIncidentWithNextNumber(id: string, fields: NewIncidentFields): Promise<number>;
  /**
   * The server writes the author (the caller) and the time; resolves to the message's identifier.
   * A message sent again under the same `messageId` is stored once.
   */
  sendFeedback(incidentId: string, message: string, messageId: string): Promise<string>;
}

/**
 * The outbox's operations for `uid`: each request goes with that account's session as signed in
 * now, and fails with SessionEndedError once it no longer is, never going under another account.
 */
export function outboxOperations(uid: string): OutboxOperations {
  const held = backend.heldTo(uid);
  return {
    // No content type of our own: the bytes carry theirs, and the Backend refuses what is no image.
    uploadIncidentPhoto: (id, n, bytes, onProgress) =>
      held.storage.upload(storagePaths.image(id, n), bytes, onProgress ? { onProgress } : undefined),
    createIncidentWithNextNumber: (id, fields) => createWithNextNumber(held, id, fields),
    sendFeedback: (incidentId, message, messageId) => postFeedback(held, incidentId, message, messageId),
  };
}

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

/** A fresh identifier for a message in the incident's thread; nothing is written. */
export const newFeedbackId = (incidentId: string): string => backend.docs.newId(paths.feedback(incidentId));

export const deleteNotificationEntry = (uid: string, entryId: string): Promise<void> =>
  backend.docs.delete(paths.notification(uid, entryId));
