// Whether a stored file is counted against its owner's photo quota or refused. The storage rule
// checks the same sum before the bytes come, but against a count that uploads sent side by side
// have not raised yet; countUpload decides again once the file is stored, one file at a time.

/** Bytes per user in all their files, on both Backends: storage.rules writes the same figure. */
export const USER_QUOTA_BYTES = 1024 * 1024 * 1024;

// Written by the thumbnail extension, never by a client (the rules refuse these names).
const THUMBNAIL = /_200x200\.[A-Za-z0-9]+$/;

/**
 * `usage` is what the owner's counted files hold. A thumbnail belongs to a photo already let in,
 * so it is counted and never refused, as the embedded backend counts its thumbnails.
 */
export function admitUpload(usage: number, size: number, name: string): 'count' | 'refuse' {
  if (THUMBNAIL.test(name)) return 'count';
  return usage + size <= USER_QUOTA_BYTES ? 'count' : 'refuse';
}

/** The id of the record countUpload keeps of one stored generation of a file. */
export const uploadRecordId = (name: string, generation: string | number): string =>
  `${encodeURIComponent(name)}@${generation}`;

/**
 * A file stored this long ago with no record was stored before files were counted one by one (or
 * its trigger kept failing): it is taken as counted, so a report queued across the change still goes.
 */
export const UNRECORDED_GRACE_MS = 15 * 60 * 1000;
