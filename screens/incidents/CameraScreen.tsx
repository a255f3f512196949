import { TapTarget } from '../../ui/TapTarget';
import { FontAwesomeIcon } from '../../ui/FontAwesomeIcon';
import { IonIcon } from '../../ui/IonIcon';
import { MaterialCommunityIcon } from '../../ui/MaterialCommunityIcon';
import { MaterialIcon } from '../../ui/MaterialIcon';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Modal, StyleSheet, View } from 'react-native';

import { CameraView } from '../../platform/camera';
import type { CameraFacing, CameraHandle } from '../../platform/camera.types';
import { showNotice } from '../../ui/notices';
import { P } from '../../ui/text';
import { THEME, useScale } from '../../ui/theme';
import { FIXED } from '../../translations/fixed';

const FLASH_MS = 50;

// Read once, the first time the photo step is used in the run.
let windowSize: { width: number; height: number } | undefined;
export function cameraWindowSize() {
  if (!windowSize) {
    const { width, height } = Dimensions.get('window');
    windowSize = { width: Math.round(width), height: Math.round(height) };
  }
  return windowSize;
}

export interface CameraScreenProps {
  visible: boolean;
  facing: CameraFacing;
  onFlip: () => void;
  onClose: () => void;
  onSend: (uri: string) => void;
}

/** The full-screen camera: live, then captured, then back to live or closed with the photo sent. */
export function CameraScreen({ visible, facing, onFlip, onClose, onSend }: CameraScreenProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* Mounted only while open, so every opening starts live. */}
      {visible && <CameraContent facing={facing} onFlip={onFlip} onClose={onClose} onSend={onSend} />}
    </Modal>
  );
}

function CameraContent({ facing, onFlip, onClose, onSend }: Omit<CameraScreenProps, 'visible'>) {
  const camera = useRef<CameraHandle>(null);
  const capturing = useRef(false);
  const [picture, setPicture] = useState<string | null>(null);
  const [flash, setFlash] = useState(false);
  const size = cameraWindowSize();
  const { scaledSize } = useScale();

  useEffect(() => {
    if (!flash) return;
    const timer = setTimeout(() => setFlash(false), FLASH_MS);
    return () => clearTimeout(timer);
  }, [flash]);

  const shoot = async () => {
    if (capturing.current || !camera.current) return;
    capturing.current = true;
    try {
      const uri = await camera.current.takePicture();
      setFlash(true);
      setPicture(uri);
      await camera.current?.pausePreview();
    } catch (e) {
      console.log(e); // a failed capture leaves the camera live
    } finally {
      capturing.current = false;
    }
  };

  const back = () => {
    setPicture(null);
    void camera.current?.resumePreview();
  };

  const send = () => {
    if (!picture) return;
    onClose();
    onSend(picture);
    setPicture(null);
  };

  const shade = flash ? styles.flash : null;
  return (
    <View style={[styles.screen, size]} testID="camera-screen">
      <CameraView
        ref={camera}
        facing={facing}
        style={[StyleSheet.absoluteFill, size]}
        onMountError={(message) => showNotice(message, 1500)}
      />
      <View style={[StyleSheet.absoluteFill, styles.column]}>
        <View style={[styles.upper, shade]} />
        <View style={[styles.controls, shade]} testID="camera-controls">
          {picture === null ? (
            <>
              <Control label={FIXED.camera.close} onPress={onClose}>
                <IonIcon name="close" size={scaledSize(40)} color="white" style={styles.glyph} />
              </Control>
              <Control label={FIXED.camera.shoot} onPress={() => void shoot()}>
                <FontAwesomeIcon
                  name="circle-thin"
                  size={scaledSize(70)}
                  color="white"
                  style={styles.glyph}
                />
              </Control>
              <Control label={FIXED.camera.flip} onPress={onFlip}>
                <MaterialCommunityIcon
                  name="reload"
                  size={scaledSize(40)}
                  color="white"
                  style={styles.glyph}
                />
              </Control>
            </>
          ) : (
            <>
              <Control label={FIXED.camera.back} onPress={back}>
                <MaterialIcon name="arrow-back" size={scaledSize(30)} color="white" style={styles.glyph} />
              </Control>
              <Control label={FIXED.camera.send} onPress={send}>
                <View style={styles.sendRow}>
                  <P bold size={20} style={[styles.sendText, styles.glyph]}>
                    SEND
                  </P>
                  <MaterialIcon
                    name="send"
                    size={scaledSize(30)}
                    color={THEME.colors.secondary}
                    style={styles.glyph}
                  />
                </View>
              </Control>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

function Control({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <TapTarget onPress={onPress} accessibilityLabel={label} role="button" style={styles.control}>
      {children}
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'black' },
  column: { flexDirection: 'column' },
  upper: { flex: 8 },
  controls: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  flash: { backgroundColor: 'black' },
  control: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  sendRow: { flexDirection: 'row', alignItems: 'center' },
  sendText: { color: 'white', marginRight: 8 },
  glyph: {
    textShadowColor: 'rgba(0, 0, 0, 0.4)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
