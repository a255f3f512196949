// The one place a queued photo is read for sending: scaled and re-encoded for the network (long
// edge at most 2048 px, upright, no metadata), so a phone photo goes up as a few hundred KB.
import { scalePhotoForUpload } from '../../platform/photoScaling';

export function photoBytesForUpload(uri: string): Promise<Blob> {
  return scalePhotoForUpload(uri);
}
