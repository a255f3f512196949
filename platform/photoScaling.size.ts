// The size a photo is scaled to before upload: small enough for one bar of signal, large
// enough to read a container number on it.

/** Pixels of the long edge at most. */
export const PHOTO_MAX_EDGE = 2048;
/** JPEG quality of the re-encoded photo (0 to 1). */
export const PHOTO_QUALITY = 0.8;

export interface PixelSize {
  width: number;
  height: number;
}

/** Shrinks `size` so its long edge is at most `maxEdge`, keeping its shape; never enlarges. */
export function fitLongEdge(size: PixelSize, maxEdge = PHOTO_MAX_EDGE): PixelSize {
  const { width, height } = size;
  const long = Math.max(width, height);
  if (long <= maxEdge) return { width, height };
  const scale = maxEdge / long;
  // The long edge lands exactly on the bound; the short one is rounded, and at least 1 pixel.
  return width >= height
    ? { width: maxEdge, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxEdge };
}
