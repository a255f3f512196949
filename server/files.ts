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
import { canReadFile, canUpload, MAX_UPLOAD_BYTES } from './rules.ts';
import type { Store } from './store.ts';

export interface StoredFile {
  file: string;
  contentType: string;
  size: number;
}

const PHOTO = /^(incidents\/[^/]+\/image[0-9])\.jpg$/;
const WRITE_RUN_BYTES = 1024 * 1024;
/** A draft (photos of a report not sent yet) that no report names within this time is removed. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Per user: bytes in drafts, and bytes in all their files (photos and thumbnails). */
export const DRAFT_QUOTA_BYTES = 64 * 1024 * 1024;
export const USER_QUOTA_BYTES = 1024 * 1024 * 1024;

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
   * size, type) and the user's quotas; throws the refusal. Returns the parsed path.
   */
  checkUpload(actor: Actor, rawPath: unknown, size: number, contentType: string): string[] {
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
    if (actor !== null) this.checkQuota(actor.uid, path, size);
    return segments;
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
    const path = this.checkUpload(
      actor,
      rawPath,
      Number.isFinite(declared) && declared > 0 ? declared : 1,
      contentType,
    ).join('/');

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
    await this.storeAssembled(actor, path, tmp, size, contentType);
  }

  /**
   * Takes the complete file `tmp` (synced, 0600) as the file at `path` once the upload rules,
   * quotas, image signature and pixel cap pass; then makes its thumbnail. `tmp` is gone afterwards.
   */
  async storeAssembled(
    actor: Actor,
    path: string,
    tmp: string,
    size: number,
    contentType: string,
  ): Promise<void> {
    let header: ImageHeader | null = null;
    try {
      this.checkUpload(actor, path, size, contentType);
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
      console.warn(`[hsse] no thumbnail for ${source}: ${(e as Error).message}`);
    }
  }

  /** Refuses an upload that would take the user past their draft or total quota. */
  private checkQuota(uid: string, path: string, size: number): void {
    const rows = this.store.stmt('SELECT path, size FROM files WHERE owner = ?').all(uid) as {
      path: string;
      size: number;
    }[];
    let total = size;
    let drafts = size;
    for (const row of rows) {
      if (row.path === path) continue; // replaced by this upload
      total += row.size;
      if (!this.store.read(incidentOf(row.path))) drafts += row.size;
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
