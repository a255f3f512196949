// Submitting a report: photos first, one after the other, then the position, then the
// document with its number. Any failure before the document is written leaves nothing in
// the incidents collection, and the wizard keeps every answer and photo for another try.
import { createIncidentWithNextNumber, uploadIncidentPhoto } from '../../backend/incidents.ts';
import type { LatLng } from '../../backend/schema.ts';
import * as location from '../../platform/location';
import { scalePhotoForUpload } from '../../platform/photoScaling';
import { incidentFields, type CompleteAnswers } from './wizardModel';

export interface UploadStage {
  /** 1-based position of the photo being sent. */
  photo: number;
  of: number;
  /** 0 to 1, as far as the platform reports it. */
  fraction: number;
}

/**
 * The position when the user lets us have it. A fix that fails although permission was given
 * (location service off) does not cost the user the report: it goes on without a position.
 */
async function positionIfPermitted(): Promise<LatLng | null> {
  try {
    const permission = await location.requestPermission();
    if (!permission.granted) return null;
    return await location.getCurrentPosition();
  } catch {
    return null;
  }
}

/** Sends the report as incident `id`, taken when the wizard opened; resolves with its number. */
export async function sendIncident(
  id: string,
  answers: CompleteAnswers,
  onUpload: (stage: UploadStage) => void,
): Promise<number> {
  const images: string[] = [];
  const of = answers.photos.length;
  for (const [n, uri] of answers.photos.entries()) {
    onUpload({ photo: n + 1, of, fraction: 0 });
    const bytes = await scalePhotoForUpload(uri);
    const url = await uploadIncidentPhoto(id, n, bytes, ({ sent, total }) =>
      onUpload({ photo: n + 1, of, fraction: total > 0 ? Math.min(1, sent / total) : 0 }),
    );
    images.push(url);
  }
  const position = await positionIfPermitted();
  return createIncidentWithNextNumber(id, incidentFields(answers, images, position));
}
