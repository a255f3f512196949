// The browser's viewer: the ready-made phone viewer has no web build. One image at a time on
// black, with arrows (on screen and on the keyboard) to move and Escape or ✕ to close.
import { IonIcon } from './IonIcon';
import { useEffect, useState } from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ImageViewerProps } from './ImageViewer.types';
import { FONTS } from './theme';

export type { ImageViewerProps };

const clamp = (n: number, count: number) => Math.max(0, Math.min(count - 1, n));

export function ImageViewer({ images, imageIndex, visible, onRequestClose }: ImageViewerProps) {
  const count = images.length;
  const [shown, setShown] = useState({ index: imageIndex, opening: visible });
  // Every opening starts at the position asked for.
  let index = shown.index;
  if (shown.opening !== visible) {
    index = imageIndex;
    setShown({ index, opening: visible });
  }
  index = clamp(index, count);
  const go = (step: number) => setShown((s) => ({ ...s, index: clamp(s.index + step, count) }));

  useEffect(() => {
    if (!visible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        onRequestClose();
        return;
      }
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (step) setShown((s) => ({ ...s, index: clamp(s.index + step, count) }));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, count, onRequestClose]);

  return (
    <Modal visible={visible && count > 0} animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.screen} testID="image-viewer">
        {count > 0 && (
          <Image
            source={{ uri: images[index] }}
            style={styles.image}
            resizeMode="contain"
            testID="image-viewer-image"
            accessibilityLabel={`Image ${index + 1} of ${count}`}
          />
        )}
        <View style={styles.top}>
          <Text style={styles.counter}>{`${index + 1} / ${count}`}</Text>
          <TouchableOpacity
            onPress={onRequestClose}
            accessibilityLabel="Close"
            role="button"
            style={styles.control}
          >
            <IonIcon name="close" size={32} color="white" />
          </TouchableOpacity>
        </View>
        {index > 0 && (
          <TouchableOpacity
            onPress={() => go(-1)}
            accessibilityLabel="Previous image"
            role="button"
            style={[styles.control, styles.side, styles.left]}
          >
            <IonIcon name="chevron-back" size={36} color="white" />
          </TouchableOpacity>
        )}
        {index < count - 1 && (
          <TouchableOpacity
            onPress={() => go(1)}
            accessibilityLabel="Next image"
            role="button"
            style={[styles.control, styles.side, styles.right]}
          >
            <IonIcon name="chevron-forward" size={36} color="white" />
          </TouchableOpacity>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
  },
  counter: { color: 'white', fontFamily: FONTS.textRegular, fontSize: 16 },
  control: { padding: 12 },
  side: { position: 'absolute', top: '50%', marginTop: -30 },
  left: { left: 0 },
  right: { right: 0 },
});
