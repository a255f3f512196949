// Typed operations of the Incidents tab: the user's incidents, their photos, the incident
// number and the feedback threads.
import { backend } from './client.ts';
import { createWithNextNumber, type NewIncidentFields } from './incidentNumber.ts';
import type { Unsubscribe, UploadProgress } from './port.ts';
import {
  paths,
  storagePaths,
  type FeedbackDoc,
  type Incident,
  type IncidentDoc,
  type UserRecord,
  type WithId,
} from './schema.ts';

export type { NewIncidentFields } from './incidentNumber.ts';
export type FeedbackMessage = WithId<FeedbackDoc>;

/** The user's incidents, newest first; a failed or refused query leaves the last list standing. */
export const watchMyIncidents = (uid: string, onNext: (incidents: Incident[]) => void): Unsubscribe =>
  backend.docs.watchQuery<IncidentDoc>(
    {
      collection: paths.incidents,
      where: [{ field: 'createdBy.uid', value: uid }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    },
    onNext,
    () => {},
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

/** The thread of one incident, oldest first; a failed query leaves the thread as it was. */
export const watchFeedback = (
  incidentId: string,
  onNext: (messages: FeedbackMessage[]) => void,
): Unsubscribe =>
  backend.docs.watchQuery<FeedbackDoc>(
    { collection: paths.feedback(incidentId), orderBy: { field: 'createdAt', direction: 'asc' } },
    onNext,
    () => {},
  );

/** The author as written into a message: the user record without the device's push token. */
export function messageAuthor(user: UserRecord): Record<string, unknown> {
  const { pushId: _pushId, ...author } = user;
  return author;
}

export const sendFeedback = (incidentId: string, user: UserRecord, message: string): Promise<string> =>
  backend.docs.add(paths.feedback(incidentId), {
    createdAt: new Date(),
    message,
    createdBy: messageAuthor(user),
  });

export const deleteNotificationEntry = (uid: string, entryId: string): Promise<void> =>
  backend.docs.delete(paths.notification(uid, entryId));
