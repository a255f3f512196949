// Resumable uploads: a session per file, its bytes sent in chunks at the offset the server has
// acknowledged, then finished into the same stored file as a single-request upload. Sessions
// live on disk in the data folder, so a restarted server resumes them.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import type { FileToken, UploadOffsetReply, UploadSessionReply } from '../backend/local/protocol.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from './data-dir.ts';
import type { Actor } from './documents.ts';
import { ApiError, PERMISSION_DENIED } from './errors.ts';
import { diskFullAsQuota, type Files } from './files.ts';
import { readBody } from './http.ts';
import { LIMITS } from './limits.ts';
import { MAX_UPLOAD_BYTES, type Caller } from './rules.ts';

interface SessionMeta {
  uid: string;
  path: string;
  size: number;
  contentType: string;
  /** Last time a chunk arrived (or the start): the session expires counted from here. */
  touched: number;
  /** Finished sessions are kept until they expire, so a repeated finish gets the same answer. */
  finished: boolean;
}

interface Session extends SessionMeta {
  id: string;
  /** Bytes held, from the start of the file: the acknowledged offset. */
  offset: number;
  /** Chunk writes and the finish of one session run one after the other. */
  queue: Promise<unknown>;
}

const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;
const LEFTOVER_AGE_MS = 3600_000;

const notFound = () =>
  new ApiError('storage/object-not-found', 'No such upload session: it expired or was never started.');

function sessionId(raw: unknown): string {
  if (typeof raw !== 'string' || !SESSION_ID.test(raw)) throw notFound();
  return raw;
}

function caller(actor: Actor): Caller {
  if (actor === null || actor === 'operator')
    throw new ApiError('storage/unauthorized', `${PERMISSION_DENIED}: sign in first.`);
  return actor;
}

function readMeta(text: string): SessionMeta | null {
  try {
    const m = JSON.parse(text) as Partial<SessionMeta>;
    return typeof m.uid === 'string' &&
      typeof m.path === 'string' &&
      typeof m.size === 'number' &&
      typeof m.contentType === 'string' &&
      typeof m.touched === 'number' &&
      typeof m.finished === 'boolean'
      ? (m as SessionMeta)
      : null;
  } catch {
    return null;
  }
}

export class ResumableUploads {
  private readonly files: Files;
  private readonly dir: string;
  private readonly sessions = new Map<string, Session>();
  private readonly now: () => number;

  constructor(files: Files, dataDir: string, now: () => number = Date.now) {
    this.files = files;
    this.now = now;
    this.dir = join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true, mode: PRIVATE_DIR });
    this.load();
  }

  /** The sessions a previous run left: the bytes on disk are what it acknowledged. */
  private load(): void {
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith('.json')) continue;
      const id = name.slice(0, -5);
      const meta = SESSION_ID.test(id) ? readMeta(readFileSync(join(this.dir, name), 'utf8')) : null;
      if (!meta) continue;
      let offset = meta.size;
      let touched = meta.touched;
      if (!meta.finished) {
        try {
          const part = statSync(this.partFile(id));
          offset = Math.min(meta.size, part.size);
          touched = Math.max(touched, part.mtimeMs);
        } catch {
          continue; // its bytes are gone: the sweep removes the rest
        }
      }
      this.sessions.set(id, { ...meta, id, offset, touched, queue: Promise.resolve() });
    }
  }

  private partFile(id: string): string {
    return join(this.dir, `${id}.part`);
  }

  private metaFile(id: string): string {
    return join(this.dir, `${id}.json`);
  }

  private async saveMeta(s: Session): Promise<void> {
    const meta: SessionMeta = {
      uid: s.uid,
      path: s.path,
      size: s.size,
      contentType: s.contentType,
      touched: s.touched,
      finished: s.finished,
    };
    const tmp = `${this.metaFile(s.id)}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(tmp, JSON.stringify(meta), { mode: PRIVATE_FILE });
    await rename(tmp, this.metaFile(s.id));
  }

  private async drop(s: Session): Promise<void> {
    this.sessions.delete(s.id);
    await rm(this.partFile(s.id), { force: true });
    await rm(this.metaFile(s.id), { force: true });
  }

  private open(actor: Actor, raw: unknown): Session {
    const me = caller(actor);
    const s = this.sessions.get(sessionId(raw));
    if (!s || this.expired(s)) throw notFound();
    if (s.uid !== me.uid)
      throw new ApiError('storage/unauthorized', `${PERMISSION_DENIED}: this upload session is not yours.`);
    return s;
  }

  private expired(s: Session): boolean {
    return this.now() - s.touched > LIMITS.uploadSessionIdleMs;
  }

  private unfinished(): Session[] {
    return [...this.sessions.values()].filter((s) => !s.finished && !this.expired(s));
  }

  /** Opens a session after the upload rules and quotas pass for the whole file. */
  async start(actor: Actor, body: Record<string, unknown>): Promise<UploadSessionReply> {
    const me = caller(actor);
    const { size, contentType } = body;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_UPLOAD_BYTES)
      throw new ApiError(
        'storage/unauthorized',
        `${PERMISSION_DENIED}: a photo must be between 1 byte and 10 MB.`,
        413,
      );
    if (typeof contentType !== 'string' || contentType.length > 100)
      throw new ApiError('storage/invalid-argument', 'The content type must be a short text.');
    const type = contentType.split(';')[0].trim().toLowerCase();
    const path = this.files.checkUpload(actor, body.path, size, type).join('/');

    // A new start for the same file replaces the old session (the app lost its handle).
    for (const s of this.unfinished())
      if (s.uid === me.uid && s.path === path) await s.queue.then(() => this.drop(s));
    const open = this.unfinished();
    const mine = open.filter((s) => s.uid === me.uid);
    if (mine.length >= LIMITS.uploadSessionsPerUser)
      throw new ApiError(
        'storage/quota-exceeded',
        `At most ${LIMITS.uploadSessionsPerUser} uploads may be unfinished at once: finish or leave one first.`,
      );
    const held = (list: Session[]) => list.reduce((n, s) => n + s.size, 0);
    if (held(mine) + size > LIMITS.uploadSessionBytesPerUser)
      throw new ApiError(
        'storage/quota-exceeded',
        'Too many bytes wait in unfinished uploads: finish or leave one first.',
      );
    if (held(open) + size > LIMITS.uploadSessionBytesTotal)
      throw new ApiError(
        'storage/quota-exceeded',
        'The server takes no more uploads just now: try again later.',
      );

    const id = randomBytes(24).toString('base64url');
    const s: Session = {
      id,
      uid: me.uid,
      path,
      size,
      contentType: type,
      touched: this.now(),
      finished: false,
      offset: 0,
      queue: Promise.resolve(),
    };
    try {
      await writeFile(this.partFile(id), new Uint8Array(0), { mode: PRIVATE_FILE, flag: 'wx' });
      await this.saveMeta(s);
    } catch (e) {
      await this.drop(s);
      throw diskFullAsQuota(e);
    }
    this.sessions.set(id, s);
    return { session: id, offset: 0, maxChunkBytes: LIMITS.uploadChunkBytes };
  }

  status(actor: Actor, raw: unknown): UploadOffsetReply {
    return { offset: this.open(actor, raw).offset };
  }

  /** Appends a chunk sent at the acknowledged offset; answers the new offset once it is on disk. */
  async chunk(
    actor: Actor,
    raw: unknown,
    rawOffset: string | null,
    req: IncomingMessage,
  ): Promise<UploadOffsetReply> {
    const s = this.open(actor, raw);
    const offset = Number(rawOffset);
    const wrongOffset = () =>
      new ApiError('aborted', `The server holds ${s.offset} bytes of this upload: send from there.`);
    if (s.finished) throw new ApiError('failed-precondition', 'This upload is finished already.');
    if (rawOffset === null || !Number.isInteger(offset) || offset !== s.offset) throw wrongOffset();
    const limit = Math.min(LIMITS.uploadChunkBytes, s.size - offset);
    const bytes = await readBody(req, limit).catch((e: unknown) => {
      if (e instanceof ApiError && e.status === 413)
        throw new ApiError(
          'storage/invalid-argument',
          `A chunk must be at most ${Math.round(LIMITS.uploadChunkBytes / 1024)} KB and end at the declared size.`,
          413,
        );
      throw e;
    });
    if (bytes.length === 0)
      throw new ApiError('storage/invalid-argument', 'A chunk holds at least one byte.');
    const write = s.queue.then(async () => {
      // Another request for the same offset may have landed while this one was arriving.
      if (offset !== s.offset || !this.sessions.has(s.id)) throw wrongOffset();
      // Not synced here: a restart keeps what the system holds, and after a power cut the file
      // is shorter than acknowledged at worst, which the offset check makes the app send again.
      // The whole file is synced once, at the finish.
      const h = await open(this.partFile(s.id), 'r+');
      try {
        await h.write(bytes, 0, bytes.length, offset);
      } finally {
        await h.close();
      }
      s.offset = offset + bytes.length;
      s.touched = this.now();
    });
    s.queue = write.catch(() => undefined);
    await write.catch((e: unknown) => {
      throw diskFullAsQuota(e);
    });
    return { offset: s.offset };
  }

  /** The assembled file, checked again by every upload rule, becomes the stored file. */
  async finish(actor: Actor, raw: unknown): Promise<FileToken> {
    const s = this.open(actor, raw);
    const done = s.queue.then(async () => {
      if (s.finished) return;
      if (s.offset !== s.size)
        throw new ApiError(
          'failed-precondition',
          `The upload is not complete: the server holds ${s.offset} of ${s.size} bytes.`,
        );
      try {
        const h = await open(this.partFile(s.id), 'r');
        await h.sync().finally(() => h.close());
        await this.files.storeAssembled(actor, s.path, this.partFile(s.id), s.size, s.contentType);
      } catch (e) {
        // Refused for good (not an image, too many pixels, report sent meanwhile): nothing to resume.
        await this.drop(s);
        throw e;
      }
      s.finished = true;
      s.touched = this.now();
      await this.saveMeta(s);
    });
    s.queue = done.catch(() => undefined);
    await done.catch((e: unknown) => {
      throw diskFullAsQuota(e);
    });
    return this.files.downloadToken(actor, s.path);
  }

  /** Removes sessions idle past their lifetime (and finished ones past it); resolves to how many. */
  async sweep(): Promise<number> {
    const stale = [...this.sessions.values()].filter((s) => this.expired(s));
    for (const s of stale) await s.queue.then(() => this.drop(s));
    // Leftovers without a readable session (a crash between its two files), once surely not in use.
    const known = new Set(this.sessions.keys());
    for (const name of readdirSync(this.dir)) {
      const file = join(this.dir, name);
      if (known.has(name.split('.')[0])) continue;
      const age = this.now() - statSync(file, { throwIfNoEntry: false })!.mtimeMs;
      if (age > LEFTOVER_AGE_MS) await rm(file, { force: true });
    }
    return stale.length;
  }

  /** Unfinished sessions and the bytes they reserve (tests and benchmarks). */
  held(): { sessions: number; bytes: number } {
    const open = this.unfinished();
    return { sessions: open.length, bytes: open.reduce((n, s) => n + s.size, 0) };
  }
}
