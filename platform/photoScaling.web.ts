// The browser scales with its own decoder: createImageBitmap turns the picture upright from
// its EXIF orientation, and a canvas re-encodes it as JPEG, which keeps no metadata.
import { readBytes } from './files.web';
import { fitLongEdge, PHOTO_QUALITY } from './photoScaling.size';
import type { ScalePhotoForUpload } from './photoScaling.types';

export type * from './photoScaling.types';

async function drawScaled(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No JPEG made'))), 'image/jpeg', PHOTO_QUALITY),
  );
}

export const scalePhotoForUpload: ScalePhotoForUpload = async (uri) => {
  const original = await readBytes(uri);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
  } catch {
    return original; // not a picture this browser decodes (HEIC in most): the server judges it
  }
  try {
    const { width, height } = fitLongEdge({ width: bitmap.width, height: bitmap.height });
    const scaled = await drawScaled(bitmap, width, height);
    return scaled.type === 'image/jpeg' ? scaled : original;
  } catch {
    return original;
  } finally {
    bitmap.close();
  }
};
