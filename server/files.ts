// File storage: uploaded photos on disk under the data folder, their metadata in the store,
// and the 200x200 thumbnails the hosted Backend's thumbnail service would make.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chmod, open, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { PRIVATE_FILE } from './data-dir.ts';
import type { Actor, Documents } from './documents.ts';
import { ApiError, PERMISSION_DENIED, toApiError } from './errors.ts';
import { makeThumbnailFile, readImageHeader, tooManyPixels, type ImageHeader } from './images.ts';
import { LIMITS } from './limits.ts';
import { parseStoragePath } from './paths.ts';
import { USER_QUOTA_BYTES } from '../core/uploadQuota.ts';
import { canReadFile, canUpload, MAX_UPLOAD_BYTES } from './rules.ts';
import type { Store } from './store.ts';
import { log } from './log.ts';

export interface StoredFile {
  file: string;
  contentType: string;
  size: number;
}

/**
 * Bytes an upload on its way holds against its user's quotas, taken in the same synchronous step
 * as the quota check, so uploads sent side by side cannot each find the same room free.
 */
export interface QuotaHold {
  readonly uid: string;
  readonly path: string;
  readonly bytes: number;
  /** Whether the hold counts just now (a resumable session that went idle holds nothing). */
  counts(): boolean;
}

const PHOTO = /^(incidents\/[^/]+\/image[0-9])\.jpg$/;
const WRITE_RUN_BYTES = 1024 * 1024;
/** A draft (photos of a report not sent yet) that no report names within this time is removed. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Per user: bytes in drafts, and bytes in all their files (photos and thumbnails). */
export const DRAFT_QUOTA_BYTES = 64 * 1024 * 1024;

/** What the first bytes say the file is; null for anything that is not a photo. */
export function detectImage(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'].includes(brand))
      return 'image/heic';
  }
  return null;
}

/** `incidents/{id}` for a file under it. */
const incidentOf = (path: string): string => path.split('/').slice(0, 2).join('/');

const storageDenied = (reason: string) =>
  new ApiError('storage/unauthorized', `${PERMISSION_DENIED}: ${reason}.`);

/** A full disk, said as storage says it. */
export function diskFullAsQuota(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  const err = toApiError(e);
  return err.code === 'resource-exhausted'
    ? new ApiError('storage/quota-exceeded', "The server's disk is full: the photo was not stored.")
    : err;
}

function storagePath(raw: unknown): string[] {
  try {
    return parseStoragePath(raw);
  } catch (e) {
    throw new ApiError('storage/invalid-argument', (e as Error).message);
  }
}

export class Files {
  private readonly store: Store;
  private readonly docs: Documents;
  private readonly dir: string;
  private readonly holds = new Map<string, Set<QuotaHold>>();

  constructor(store: Store, docs: Documents, dataDir: string) {
    this.store = store;
    this.docs = docs;
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** Who uploaded the file at `path` (see FileOwner). */
  private owner(path: string): string | null | undefined {
    const row = this.store.stmt('SELECT owner FROM files WHERE path = ?').get(path) as
      { owner: string | null } | undefined;
    return row ? row.owner : undefined;
  }

  private blobName(path: string): string {
    return createHash('sha256').update(path).digest('hex');
  }

  /**
   * The upload rules for a file of `size` bytes at `path` (author, report not sent, photo name,
   * size, type) and the user's quotas, counting what other uploads hold (all but `own`); throws
   * the refusal. Returns the parsed path.
   */
  checkUpload(
    actor: Actor,
    rawPath: unknown,
    size: number,
    contentType: string,
    own: QuotaHold | null = null,
  ): string[] {
    const segments = storagePath(rawPath);
    if (actor === 'operator') return segments;
    const path = segments.join('/');
    const refused = canUpload(
      this.docs.ruleContext(actor),
      segments,
      { size, contentType },
      this.owner(path),
    );
    if (refused) throw storageDenied(refused);
    if (actor !== null) this.checkQuota(actor.uid, path, size, own);
    return segments;
  }

  /**
   * checkUpload, and the bytes held for the caller until `release`: nothing awaits between the
   * two. Null for the operator, who has no quota.
   */
  reserveUpload(
    actor: Actor,
    rawPath: unknown,
    size: number,
    contentType: string,
    counts: () => boolean = () => true,
  ): { path: string; hold: QuotaHold | null } {
    const path = this.checkUpload(actor, rawPath, size, contentType).join('/');
    if (actor === null || actor === 'operator') return { path, hold: null };
    return { path, hold: this.hold(actor.uid, path, size, counts) };
  }

  /** Holds bytes for `uid` without a check (a session a restart found). */
  hold(uid: string, path: string, bytes: number, counts: () => boolean = () => true): QuotaHold {
    const hold: QuotaHold = { uid, path, bytes, counts };
    let mine = this.holds.get(uid);
    if (!mine) this.holds.set(uid, (mine = new Set()));
    mine.add(hold);
    return hold;
  }

  release(hold: QuotaHold | null): void {
    if (!hold) return;
    const mine = this.holds.get(hold.uid);
    if (!mine?.delete(hold) || mine.size > 0) return;
    this.holds.delete(hold.uid);
  }

  /** Bytes the user's uploads on their way hold, by path (only one upload per path is kept). */
  private heldBytes(uid: string, own: QuotaHold | null): Map<string, number> {
    const byPath = new Map<string, number>();
    for (const h of this.holds.get(uid) ?? [])
      if (h !== own && h.counts()) byPath.set(h.path, Math.max(byPath.get(h.path) ?? 0, h.bytes));
    return byPath;
  }

  /** Streams the request body to disk; the file replaces the old one only once complete and checked. */
  async upload(actor: Actor, rawPath: unknown, req: IncomingMessage): Promise<void> {
    const contentType = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
      throw new ApiError('storage/unauthorized', `${PERMISSION_DENIED}: a photo must be at most 10 MB.`, 413);
    }
    // The declared length is held before a byte is read; a body sent without one may be as
    // large as any photo, so it holds that much.
    const { path, hold } = this.reserveUpload(
      actor,
      rawPath,
      Number.isFinite(declared) ? Math.max(1, declared) : MAX_UPLOAD_BYTES,
      contentType,
    );
    try {
      await this.receive(actor, path, req, contentType, hold);
    } finally {
      this.release(hold);
    }
  }

  private async receive(
    actor: Actor,
    path: string,
    req: IncomingMessage,
    contentType: string,
    hold: QuotaHold | null,
  ): Promise<void> {
    const tmp = join(this.dir, `.upload-${randomBytes(8).toString('hex')}`);
    const handle = await open(tmp, 'wx', 0o600);
    let size = 0;
    // The request arrives in 64 KB pieces; writing them in 1 MB runs keeps a photo to a few disk writes.
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const writePending = async () => {
      if (pendingBytes === 0) return;
      const run = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await handle.write(run);
    };
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_UPLOAD_BYTES)
          throw new ApiError(
            'storage/unauthorized',
            `${PERMISSION_DENIED}: a photo must be at most 10 MB.`,
            413,
          );
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_RUN_BYTES) await writePending();
      }
      await writePending();
      await handle.sync();
      await handle.close();
    } catch (e) {
      await handle.close().catch(() => undefined);
      await rm(tmp, { force: true });
      throw diskFullAsQuota(e);
    }
    await this.storeAssembled(actor, path, tmp, size, contentType, hold);
  }

  /**
   * Takes the complete file `tmp` (synced, 0600) as the file at `path` once the upload rules,
   * quotas (beside the upload's own hold), image signature and pixel cap pass; then makes its
   * thumbnail. `tmp` is gone afterwards.
   */
  async storeAssembled(
    actor: Actor,
    path: string,
    tmp: string,
    size: number,
    contentType: string,
    own: QuotaHold | null,
  ): Promise<void> {
    let header: ImageHeader | null = null;
    try {
      this.checkUpload(actor, path, size, contentType, own);
      const head = Buffer.alloc(16);
      const h = await open(tmp, 'r');
      const { bytesRead } = await h.read(head, 0, 16, 0).finally(() => h.close());
      const detected = detectImage(head.subarray(0, bytesRead));
      if (!detected) throw storageDenied('the file is not a JPEG, PNG, WebP or HEIC image');
      header = await readImageHeader(tmp);
      if (tooManyPixels(header))
        throw storageDenied(`a photo must have at most ${LIMITS.imagePixels / 1e6} million pixels`);
      await this.commitFile(path, tmp, size, detected, actor);
    } catch (e) {
      await rm(tmp, { force: true });
      throw diskFullAsQuota(e);
    }
    const photo = PHOTO.exec(path);
    if (photo) await this.makeThumbnail(path, header, `${photo[1]}_200x200.jpg`, actor);
  }

  private async commitFile(
    path: string,
    tmp: string,
    size: number,
    contentType: string,
    actor: Actor,
  ): Promise<void> {
    const blob = this.blobName(path);
    await rename(tmp, join(this.dir, blob));
    const dir = await open(this.dir, 'r');
    await dir.sync().finally(() => dir.close());
    const owner = actor === 'operator' || actor === null ? null : actor.uid;
    // A new upload gets a new token, so an old download address stops working. The row joins the
    // writer's next batch, sharing its one disk sync with the documents written at the same time.
    await this.store.write(() =>
      this.store
        .stmt(
          `INSERT INTO files (path, blob, size, content_type, token, owner, updated) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type,
         token = excluded.token, owner = excluded.owner, updated = excluded.updated`,
        )
        .run(path, blob, size, contentType, randomBytes(24).toString('base64url'), owner, Date.now()),
    );
  }

  private async makeThumbnail(
    source: string,
    header: ImageHeader | null,
    target: string,
    actor: Actor,
  ): Promise<void> {
    const tmp = join(this.dir, `.thumb-${randomBytes(8).toString('hex')}`);
    try {
      const size = await makeThumbnailFile(join(this.dir, this.blobName(source)), header, tmp);
      await chmod(tmp, PRIVATE_FILE);
      const h = await open(tmp, 'r+');
      await h.sync().finally(() => h.close());
      await this.commitFile(target, tmp, size, 'image/jpeg', actor);
    } catch (e) {
      // The photo itself is stored; a picture sharp cannot decode (HEIC) just has no thumbnail.
      await rm(tmp, { force: true });
      log.warn('no thumbnail', { path: source, reason: (e as Error).message });
    }
  }

  /**
   * Refuses an upload that would take the user past their draft or total quota, counting the
   * stored files and what their other uploads on the way hold (all of it in drafts).
   */
  private checkQuota(uid: string, path: string, size: number, own: QuotaHold | null): void {
    const rows = this.store.stmt('SELECT path, size FROM files WHERE owner = ?').all(uid) as {
      path: string;
      size: number;
    }[];
    // A file and the uploads at its own path count once, at the largest: only one of them stays.
    const held = this.heldBytes(uid, own);
    held.delete(path);
    let total = size;
    let drafts = size;
    for (const row of rows) {
      if (row.path === path) continue; // replaced by this upload
      const bytes = Math.max(row.size, held.get(row.path) ?? 0);
      held.delete(row.path);
      total += bytes;
      if (!this.store.read(incidentOf(row.path))) drafts += bytes;
    }
    for (const bytes of held.values()) {
      total += bytes;
      drafts += bytes;
    }
    if (drafts > DRAFT_QUOTA_BYTES || total > USER_QUOTA_BYTES)
      throw new ApiError(
        'storage/quota-exceeded',
        drafts > DRAFT_QUOTA_BYTES
          ? 'Too many photos wait in reports not sent yet: send or leave them, then try again.'
          : 'Your storage quota is used up: the photo was not stored.',
      );
  }

  /** Removes the files of drafts that no report named within DRAFT_LIFETIME_MS; resolves to how many. */
  async removeStaleDrafts(now = Date.now()): Promise<number> {
    const stale = await this.store.write(() => {
      const rows = this.store
        .stmt(
          `SELECT f.path AS path, f.blob AS blob FROM files f
           WHERE f.updated < ? AND f.path LIKE 'incidents/%'
           AND NOT EXISTS (SELECT 1 FROM docs d WHERE d.path = substr(f.path, 1, 10 + instr(substr(f.path, 11), '/') - 1))`,
        )
        .all(now - DRAFT_LIFETIME_MS) as { path: string; blob: string }[];
      const remove = this.store.stmt('DELETE FROM files WHERE path = ?');
      for (const row of rows) remove.run(row.path);
      return rows;
    });
    for (const row of stale) await rm(join(this.dir, row.blob), { force: true });
    return stale.length;
  }

  /** What a client needs to build the download address. */
  downloadToken(actor: Actor, rawPath: unknown): { path: string; token: string } {
    const segments = storagePath(rawPath);
    const path = segments.join('/');
    const row = this.store.stmt('SELECT token, owner FROM files WHERE path = ?').get(path) as
      { token: string; owner: string | null } | undefined;
    if (actor !== 'operator') {
      const refused = canReadFile(this.docs.ruleContext(actor), segments, row ? row.owner : undefined);
      if (refused) throw storageDenied(refused);
    }
    if (!row) throw new ApiError('storage/object-not-found', `No file exists at ${path}.`);
    return { path, token: row.token };
  }

  /** The file behind a download address, when the address's token is right. */
  openByToken(rawPath: string, token: unknown): StoredFile | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 100) return null;
    const row = this.store
      .stmt('SELECT blob, size, content_type, token FROM files WHERE path = ?')
      .get(rawPath) as { blob: string; size: number; content_type: string; token: string } | undefined;
    if (!row) return null;
    const a = Buffer.from(row.token);
    const b = Buffer.from(token);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    return { file: join(this.dir, row.blob), contentType: row.content_type, size: row.size };
  }
}
