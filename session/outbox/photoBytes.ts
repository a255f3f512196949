// The one place a queued photo is read for sending: scaled and re-encoded for the network (long
// edge at most 2048 px, upright, no metadata), so a phone photo goes up as a few hundred KB.
import { scalePhotoForUpload } from '../../platform/photoScaling';

// A report waiting for the network is tried again and again: its photo is scaled once, not at
// every attempt, and a resumed upload gets the very bytes it started with. One report's photos.
const KEPT = 3;
const scaled = new Map<string, Promise<Blob>>();

export function photoBytesForUpload(uri: string): Promise<Blob> {
  const held = scaled.get(uri);
  if (held) return held;
  const bytes = scalePhotoForUpload(uri);
  scaled.set(uri, bytes);
  bytes.catch(() => scaled.delete(uri));
  while (scaled.size > KEPT) scaled.delete(scaled.keys().next().value!);
  return bytes;
}
