import { TapTarget } from '../../ui/TapTarget';
import { FontAwesomeIcon } from '../../ui/FontAwesomeIcon';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import * as camera from '../../platform/camera';
import type { CameraFacing } from '../../platform/camera.types';
import * as imageLibrary from '../../platform/imageLibrary';
import { showNotice } from '../../ui/notices';
import { P } from '../../ui/text';
import { CameraScreen, cameraWindowSize } from './CameraScreen';
import { PlusAction } from './PlusAction';
import { FIXED } from '../../translations/fixed';

export const PHOTO_LIMIT = 3;
const NOTICE_MS = 1500;

const TEXT = FIXED.photoStep;

export interface StepPhotosProps {
  images: readonly string[];
  addPhoto: (uri: string) => void;
  removePhoto: (index: number) => void;
  setUploading: (busy: boolean) => void;
}

/** Step 9: up to three photos, from the camera or the library, kept as local addresses. */
export function StepPhotos({ images, addPhoto, removePhoto, setUploading }: StepPhotosProps) {
  const { showActionSheetWithOptions } = useActionSheet();
  const [cameraOpen, setCameraOpen] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  cameraWindowSize();

  const takePicture = async () => {
    const permission = await camera.requestPermission().catch(() => null);
    if (permission?.granted) setCameraOpen(true);
    else showNotice(TEXT.noCamera, NOTICE_MS);
  };

  const pickImage = async () => {
    const permission = await imageLibrary.requestPermission().catch(() => null);
    if (!permission?.granted) {
      showNotice(TEXT.noLibrary, NOTICE_MS);
      return;
    }
    setUploading(true);
    let uri: string | null = null;
    try {
      uri = await imageLibrary.pickImage();
    } catch (e) {
      console.log(e);
    } finally {
      setUploading(false);
    }
    if (uri) addPhoto(uri);
  };

  const attach = () => {
    if (images.length >= PHOTO_LIMIT) {
      showNotice(TEXT.limit, NOTICE_MS);
      return;
    }
    showActionSheetWithOptions(
      { options: [TEXT.camera, TEXT.gallery, TEXT.cancel], cancelButtonIndex: 2 },
      (choice) => {
        if (choice === 0) void takePicture();
        else if (choice === 1) void pickImage();
      },
    );
  };

  return (
    <View style={styles.body}>
      <P bold size={20} style={styles.centred}>
        {TEXT.title}
      </P>
      <P size={12}>{TEXT.hint}</P>
      <PlusAction label={TEXT.attach} onPress={attach} style={styles.attach} testID="attach-photo" />
      <View style={styles.photos}>
        {images.map((uri, index) => (
          <View key={`${index}:${uri}`} style={styles.thumbBox} testID="photo-thumbnail">
            <Image source={{ uri }} style={styles.thumb} resizeMode="cover" testID="photo-thumbnail-image" />
            <TapTarget
              style={styles.remove}
              onPress={() => removePhoto(index)}
              accessibilityLabel={`Remove photo ${index + 1}`}
              role="button"
            >
              <FontAwesomeIcon name="remove" size={24} color="#E43A2F" />
            </TapTarget>
          </View>
        ))}
      </View>
      <CameraScreen
        visible={cameraOpen}
        facing={facing}
        onFlip={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        onClose={() => setCameraOpen(false)}
        onSend={addPhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  attach: { alignSelf: 'center', marginTop: 10 },
  photos: { flexDirection: 'row', justifyContent: 'center', minHeight: 88, marginTop: 20 },
  thumbBox: { margin: 6 },
  thumb: { width: 68, height: 68, borderRadius: 4 },
  remove: { position: 'absolute', top: -8, right: -4 },
});
