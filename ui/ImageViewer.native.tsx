// Phones get the ready-made viewer, with its pinch zoom and swipe to close.
import ImageView from 'react-native-image-viewing';

import type { ImageViewerProps } from './ImageViewer.types';

export type { ImageViewerProps };

export function ImageViewer({ images, imageIndex, visible, onRequestClose }: ImageViewerProps) {
  return (
    <ImageView
      images={images.map((uri) => ({ uri }))}
      imageIndex={imageIndex}
      visible={visible}
      onRequestClose={onRequestClose}
    />
  );
}
