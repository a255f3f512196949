// Photos are measured from their header before anything decodes them, and thumbnails are made
// a few at a time, so a crafted picture (a decompression bomb) costs a small, bounded memory.
import type { Sharp } from 'sharp';

import { LIMITS } from './limits.ts';

type SharpFn = (input: string, options?: { limitInputPixels?: number | false }) => Sharp;

let loaded: Promise<SharpFn> | null = null;

function loadSharp(): Promise<SharpFn> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Without the cache, the memory of a large decode is given back once the thumbnail is made.
    sharp.cache(false);
    return sharp as unknown as SharpFn;
  });
  return loaded;
}

export interface ImageHeader {
  width: number;
  height: number;
  /** Progressive JPEG or interlaced PNG: decoding keeps the whole picture in memory. */
  wholeInMemory: boolean;
}

/** Width and height from the file's header, or null when no decoder here can read it (HEIC). */
export async function readImageHeader(file: string): Promise<ImageHeader | null> {
  try {
    const m = await (await loadSharp())(file, { limitInputPixels: false }).metadata();
    if (!m.width || !m.height) return null;
    return { width: m.width, height: m.height, wholeInMemory: m.isProgressive === true };
  } catch {
    return null;
  }
}

export const tooManyPixels = (h: ImageHeader | null): boolean =>
  h !== null && h.width * h.height > LIMITS.imagePixels;

/** Runs jobs with at most `slots` at once; a job of weight `slots` runs alone. */
export class WorkQueue {
  private readonly slots: number;
  private free: number;
  private readonly waiting: { weight: number; go: () => void }[] = [];

  constructor(slots: number) {
    this.slots = slots;
    this.free = slots;
  }

  async run<T>(weight: number, job: () => Promise<T>): Promise<T> {
    const w = Math.min(Math.max(1, weight), this.slots);
    // First come, first served: a heavy job waiting is not overtaken by light ones.
    if (this.waiting.length === 0 && this.free >= w) this.free -= w;
    else await new Promise<void>((go) => this.waiting.push({ weight: w, go })); // slots handed over by wake
    try {
      return await job();
    } finally {
      this.free += w;
      this.wake();
    }
  }

  /** Jobs waiting for a slot. */
  get length(): number {
    return this.waiting.length;
  }

  private wake(): void {
    while (this.waiting.length > 0 && this.free >= this.waiting[0].weight) {
      const next = this.waiting.shift()!;
      this.free -= next.weight;
      next.go();
    }
  }
}

const thumbnails = new WorkQueue(LIMITS.thumbnailsAtOnce);

/** A 200 × 200 JPEG of the photo at `source`, written to `target`; its size in bytes. */
export async function makeThumbnailFile(
  source: string,
  header: ImageHeader | null,
  target: string,
): Promise<number> {
  const sharp = await loadSharp();
  const weight = header?.wholeInMemory ? LIMITS.thumbnailsAtOnce : 1;
  return thumbnails.run(weight, async () => {
    const info = await sharp(source, { limitInputPixels: LIMITS.imagePixels })
      .rotate()
      .resize(200, 200, { fit: 'cover' })
      .jpeg({ quality: 80 })
      .toFile(target);
    return info.size;
  });
}
