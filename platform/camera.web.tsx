// The browser's camera through getUserMedia: a <video> preview and a canvas capture to a blob
// address, which the upload reads like a phone's file address.
import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOT_GRANTED, queryBrowserPermission, statusFromBrowserState } from './browserPermissions.web';
import type { CameraFacing, CameraViewProps, PermissionStatus } from './camera.types';

export type * from './camera.types';

function mediaDevices(): MediaDevices | undefined {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

function constraints(facing: CameraFacing): MediaStreamConstraints {
  // "ideal": a desktop's single camera serves both facings.
  return { audio: false, video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } } };
}

function stop(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export async function requestPermission(): Promise<PermissionStatus> {
  const devices = mediaDevices();
  if (!devices) return NOT_GRANTED;
  try {
    stop(await devices.getUserMedia(constraints('back')));
    return statusFromBrowserState('granted');
  } catch (e) {
    if ((e as { name?: unknown }).name !== 'NotAllowedError') return NOT_GRANTED; // no camera, or busy
    const state = await queryBrowserPermission('camera');
    return statusFromBrowserState(state === 'prompt' ? 'prompt' : 'denied');
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : 'Camera not available';
}

async function capture(video: HTMLVideoElement | null): Promise<string> {
  if (!video || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth)
    throw new Error('Camera not ready');
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Camera not ready');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('The picture could not be taken');
  return URL.createObjectURL(blob);
}

export function CameraView({ ref, facing, style, onMountError }: CameraViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const reportError = useEffectEvent((message: string) => onMountError?.(message));

  useEffect(() => {
    const devices = mediaDevices();
    if (!devices) {
      reportError('Camera not available');
      return;
    }
    let stream: MediaStream | null = null;
    let closed = false;
    devices.getUserMedia(constraints(facing)).then(
      (opened) => {
        if (closed) {
          stop(opened);
          return;
        }
        stream = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          element.play().catch(() => {});
        }
      },
      (e: unknown) => {
        if (!closed) reportError(errorText(e));
      },
    );
    return () => {
      closed = true;
      stop(stream);
    };
  }, [facing]);

  useImperativeHandle(
    ref,
    () => ({
      takePicture: () => capture(video.current),
      async pausePreview() {
        video.current?.pause();
      },
      async resumePreview() {
        await video.current?.play().catch(() => {});
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // A front camera preview reads like a mirror, as on a phone.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
