// The one place a queued photo is read for sending, so the bytes can be prepared for the
// network (scaled, re-encoded) without touching the sender.
import { readBytes } from '../../platform/files';

export function photoBytesForUpload(uri: string): Promise<Blob> {
  return readBytes(uri);
}
