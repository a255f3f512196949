// Resumable uploads: a session per file, its bytes sent in chunks at the offset the server has
// acknowledged, then finished into the same stored file as a single-request upload. Sessions
// live on disk in the data folder, so a restarted server resumes them. A session reserves its
// whole size only while bytes arrive, so sessions left idle hold no one's room.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import type { FileToken, UploadOffsetReply, UploadSessionReply } from '../core/protocol.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from './data-dir.ts';
import type { Actor } from './documents.ts';
import { ApiError, PERMISSION_DENIED } from './errors.ts';
import { diskFullAsQuota, type Files, type QuotaHold } from './files.ts';
import { readBody } from './http.ts';
import { LIMITS } from './limits.ts';
import { MAX_UPLOAD_BYTES, type Caller } from './rules.ts';

interface SessionMeta {
  uid: string;
  /** Where it was started or last taken up again from: reservations are bounded per address. */
  address?: string;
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
  /** Its size held against the user's quotas, counted only while the session is reserving. */
  hold: QuotaHold | null;
  /** Chunks (or the finish) being received right now. */
  busy: number;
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
      typeof m.finished === 'boolean' &&
      (m.address === undefined || typeof m.address === 'string')
      ? (m as SessionMeta)
      : null;
  } catch {
    return null;
  }
}

const tooBusy = () =>
  new ApiError('unavailable', 'The server takes no more uploads just now: it tries again shortly.');

const sum = (list: Session[]) => list.reduce((n, s) => n + s.size, 0);

export class ResumableUploads {
  private readonly files: Files;
  private readonly dir: string;
  private readonly sessions = new Map<string, Session>();
  private readonly now: () => number;
  /** When an account was made (ms); null when unknown, which counts as not new. */
  private readonly accountCreated: (uid: string) => number | null;

  constructor(
    files: Files,
    dataDir: string,
    now: () => number = Date.now,
    accountCreated: (uid: string) => number | null = () => null,
  ) {
    this.files = files;
    this.now = now;
    this.accountCreated = accountCreated;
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
      const s: Session = {
        ...meta,
        id,
        offset,
        touched,
        queue: Promise.resolve(),
        hold: null,
        busy: 0,
      };
      // Checked again when it next reserves (a chunk or the finish).
      if (!meta.finished) s.hold = this.files.hold(s.uid, s.path, s.size, () => this.reserving(s));
      this.sessions.set(id, s);
    }
  }

  private isNew(uid: string): boolean {
    const created = this.accountCreated(uid);
    return created !== null && this.now() - created < LIMITS.uploadNewAccountMs;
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
      address: s.address,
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
    this.files.release(s.hold);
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

  /** Idle past its lifetime; a session that never received a byte lapses as soon as it stops reserving. */
  private expired(s: Session): boolean {
    const idle = this.now() - s.touched;
    if (s.busy > 0) return false;
    if (!s.finished && s.offset === 0) return idle > LIMITS.uploadReservationIdleMs;
    return idle > LIMITS.uploadSessionIdleMs;
  }

  /** Whether the session holds its size against the quotas and bounds: only while bytes arrive. */
  private reserving(s: Session): boolean {
    return (
      !s.finished &&
      this.sessions.get(s.id) === s &&
      (s.busy > 0 || this.now() - s.touched <= LIMITS.uploadReservationIdleMs)
    );
  }

  private unfinished(): Session[] {
    return [...this.sessions.values()].filter((s) => !s.finished && !this.expired(s));
  }

  /**
   * Room for `size` more bytes reserved by `uid` from `address`, beside what the other reserving
   * sessions hold; throws the refusal. A user's own bounds are a quota; the shared ones say the
   * server is busy, which the app waits out. `resuming` is a session taking its reservation up again.
   */
  private checkRoom(uid: string, address: string, size: number, resuming: Session | null): void {
    const open = this.unfinished();
    if (!resuming) {
      const mine = open.filter((s) => s.uid === uid);
      if (mine.length >= LIMITS.uploadSessionsPerUser)
        throw new ApiError(
          'storage/quota-exceeded',
          `At most ${LIMITS.uploadSessionsPerUser} uploads may be unfinished at once: finish or leave one first.`,
        );
      if (sum(mine) + size > LIMITS.uploadSessionBytesPerUser)
        throw new ApiError(
          'storage/quota-exceeded',
          'Too many bytes wait in unfinished uploads: finish or leave one first.',
        );
    }
    const live = open.filter((s) => s !== resuming && this.reserving(s));
    if (this.isNew(uid)) {
      const mine = live.filter((s) => s.uid === uid);
      if (
        mine.length >= LIMITS.uploadReservationsPerNewUser ||
        sum(mine) + size > LIMITS.uploadReservedBytesPerNewUser
      )
        throw tooBusy();
    }
    if (sum(live.filter((s) => s.address === address)) + size > LIMITS.uploadReservedBytesPerAddress)
      throw tooBusy();
    if (sum(live) + size > LIMITS.uploadReservedBytesTotal) throw tooBusy();
  }

  /** Opens a session after the upload rules and quotas pass for the whole file, and reserves it. */
  async start(actor: Actor, body: Record<string, unknown>, address = 'unknown'): Promise<UploadSessionReply> {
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

    // From the checks to the session in the map nothing awaits: starts sent side by side are
    // checked one after the other, each seeing what the others reserved.
    this.checkRoom(me.uid, address, size, null);
    const id = randomBytes(24).toString('base64url');
    const s: Session = {
      id,
      uid: me.uid,
      address,
      path,
      size,
      contentType: type,
      touched: this.now(),
      finished: false,
      offset: 0,
      queue: Promise.resolve(),
      hold: null,
      busy: 0,
    };
    s.hold = this.files.reserveUpload(actor, path, size, type, () => this.reserving(s)).hold;
    this.sessions.set(id, s);
    try {
      await writeFile(this.partFile(id), new Uint8Array(0), { mode: PRIVATE_FILE, flag: 'wx' });
      await this.saveMeta(s);
    } catch (e) {
      await this.drop(s);
      throw diskFullAsQuota(e);
    }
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
    address = 'unknown',
  ): Promise<UploadOffsetReply> {
    const s = this.open(actor, raw);
    const offset = Number(rawOffset);
    const wrongOffset = () =>
      new ApiError('aborted', `The server holds ${s.offset} bytes of this upload: send from there.`);
    if (s.finished) throw new ApiError('failed-precondition', 'This upload is finished already.');
    if (rawOffset === null || !Number.isInteger(offset) || offset !== s.offset) throw wrongOffset();
    this.reserveAgain(actor, s, address);
    s.busy++;
    try {
      return await this.receive(s, offset, req, wrongOffset);
    } finally {
      s.busy--;
    }
  }

  /**
   * A session that went idle takes its reservation up again, if the quotas and bounds have room;
   * it holds it while the request is received (busy) and for as long again as bytes arrive.
   */
  private reserveAgain(actor: Actor, s: Session, address: string): void {
    if (this.reserving(s)) return;
    this.checkRoom(s.uid, address, s.size, s);
    this.files.checkUpload(actor, s.path, s.size, s.contentType, s.hold);
    s.address = address;
  }

  private async receive(
    s: Session,
    offset: number,
    req: IncomingMessage,
    wrongOffset: () => ApiError,
  ): Promise<UploadOffsetReply> {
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
    if (!s.finished) this.reserveAgain(actor, s, s.address ?? 'unknown');
    s.busy++;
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
        await this.files.storeAssembled(actor, s.path, this.partFile(s.id), s.size, s.contentType, s.hold);
      } catch (e) {
        // Refused for good (not an image, too many pixels, report sent meanwhile): nothing to resume.
        await this.drop(s);
        throw e;
      }
      s.finished = true;
      s.touched = this.now();
      this.files.release(s.hold);
      s.hold = null;
      await this.saveMeta(s);
    });
    s.queue = done.catch(() => undefined);
    await done
      .catch((e: unknown) => {
        throw diskFullAsQuota(e);
      })
      .finally(() => s.busy--);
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

  /** Unfinished sessions, and those reserving with the bytes they reserve (tests and benchmarks). */
  held(): { sessions: number; reserving: number; bytes: number } {
    const open = this.unfinished();
    const live = open.filter((s) => this.reserving(s));
    return { sessions: open.length, reserving: live.length, bytes: sum(live) };
  }
}
