// The client of the embedded backend's resumable upload: the file goes in chunks, and after a
// cut connection it waits, asks the server how many bytes it holds, and goes on from there.
import { BackendError, isSessionEnded, type UploadProgress } from '../port.ts';
import type { HttpClient } from './http.ts';
import {
  ROUTES,
  type FileToken,
  type UploadOffsetReply,
  type UploadSessionReply,
} from '../../core/protocol.ts';
import type { UploadHandles } from './uploadHandles.ts';

/** The first chunk, and every chunk after a failure: what a poor network sends in a few seconds. */
export const CHUNK_BYTES = 256 * 1024;
/** A chunk answered this fast makes the next one twice as large, up to the server's cap. */
const FAST_CHUNK_MS = 1000;
/** Failures in a row, without a byte gained, before the upload is given up. */
const ATTEMPTS = 7;
/** Waits between tries: doubling from the first to the last (about 30 s of trying in all). */
const FIRST_WAIT_MS = 500;
const LONGEST_WAIT_MS = 15_000;
/** A session the server lost (expired, swept) is started again from zero this often at most. */
const RESTARTS = 2;

export interface ResumableOptions {
  onProgress?: (p: UploadProgress) => void;
  /** Where the session is kept on the device, so that a later try or the app opened again resumes it. */
  handles?: UploadHandles;
  /** Waits between tries (tests shorten them). */
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Failures worth waiting out: the network or an overloaded server, not a refusal. */
const isTransient = (e: unknown) => e instanceof BackendError && e.code === 'unavailable';

const slice = (bytes: Blob | Uint8Array, from: number, to: number): Blob | Uint8Array =>
  bytes instanceof Uint8Array ? bytes.subarray(from, to) : bytes.slice(from, to);

export async function resumableUpload(
  http: HttpClient,
  path: string,
  bytes: Blob | Uint8Array,
  contentType: string,
  o: ResumableOptions = {},
): Promise<FileToken> {
  const sleep = o.sleep ?? defaultSleep;
  const total = bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
  const report = (sent: number) => o.onProgress?.({ sent, total });
  let session: UploadSessionReply | null = null;
  let offset = 0;
  let failures = 0;
  let restarts = 0;
  let synced = true;
  let step = CHUNK_BYTES;
  report(0);
  const kept = await o.handles?.find(path, bytes);
  // A kept session is only a hint: if the server will not go on with it, start afresh.
  let resumingKept = !!kept;
  if (kept) {
    session = { ...kept, offset: 0 };
    synced = false;
  }
  for (;;) {
    try {
      if (!session) {
        session = await http.post<UploadSessionReply>(ROUTES.uploadStart, { path, size: total, contentType });
        offset = session.offset;
        synced = true;
        await o.handles?.keep(path, bytes, session);
      } else if (!synced) {
        offset = (await http.post<UploadOffsetReply>(ROUTES.uploadStatus, { session: session.session }))
          .offset;
        synced = true;
        resumingKept = false;
        report(offset);
      }
      while (offset < total) {
        const end = Math.min(total, offset + Math.min(step, session.maxChunkBytes));
        const sentAt = Date.now();
        const reply = await http.put<UploadOffsetReply>(
          `${ROUTES.uploadChunk}/${session.session}?offset=${offset}`,
          slice(bytes, offset, end),
        );
        if (reply.offset > offset) failures = 0;
        // A good connection takes larger chunks: fewer requests for the same bytes.
        if (Date.now() - sentAt < FAST_CHUNK_MS) step = Math.min(step * 2, session.maxChunkBytes);
        offset = reply.offset;
        report(offset);
      }
      const file = await http.post<FileToken>(ROUTES.uploadFinish, { session: session.session });
      await o.handles?.forget(path, bytes);
      report(total);
      return file;
    } catch (e) {
      // Not a refusal: the account that started it is signed out, and resumes it when back.
      if (isSessionEnded(e)) throw e;
      step = CHUNK_BYTES;
      const code = e instanceof BackendError ? e.code : null;
      if (resumingKept && !isTransient(e)) {
        resumingKept = false;
        await o.handles?.forget(path, bytes);
        session = null;
        offset = 0;
        continue;
      }
      if (code === 'aborted') {
        // The server holds another offset than we thought (an answer lost on the way): ask it.
        synced = false;
        if (++failures < ATTEMPTS) continue;
      } else if (code === 'storage/object-not-found' && session && restarts < RESTARTS) {
        restarts++;
        await o.handles?.forget(path, bytes);
        session = null;
        offset = 0;
        report(0);
        continue;
      } else if (isTransient(e) && ++failures < ATTEMPTS) {
        synced = session === null;
        const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - 1));
        await sleep(wait * (0.75 + Math.random() * 0.5));
        continue;
      }
      // Refused for good: nothing to resume. Still unreachable: a later try goes on from here.
      if (!isTransient(e)) await o.handles?.forget(path, bytes);
      throw e;
    }
  }
}
