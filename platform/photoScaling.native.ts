// On the phone the image manipulator decodes the photo upright, scales and re-encodes it as a
// JPEG of its own, which carries none of the camera's metadata.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readBytes } from './files.native';
import { fitLongEdge, PHOTO_MAX_EDGE, PHOTO_QUALITY } from './photoScaling.size';
import type { ScalePhotoForUpload } from './photoScaling.types';

export type * from './photoScaling.types';

// Decoding is already downsampled to this bound, so a 48 MP photo never sits whole in memory.
const DECODE_EDGE = 2 * PHOTO_MAX_EDGE;

export const scalePhotoForUpload: ScalePhotoForUpload = async (uri) => {
  let scaledUri: string;
  try {
    const decoded = await ImageManipulator.manipulate(uri, {
      maxWidth: DECODE_EDGE,
      maxHeight: DECODE_EDGE,
    }).renderAsync();
    const size = fitLongEdge({ width: decoded.width, height: decoded.height });
    const image =
      size.width === decoded.width && size.height === decoded.height
        ? decoded
        : await ImageManipulator.manipulate(decoded).resize(size).renderAsync();
    scaledUri = (await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY })).uri;
  } catch {
    return readBytes(uri); // not decodable here: the server judges the original
  }
  return readBytes(scaledUri);
};
