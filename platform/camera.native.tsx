import { Camera, CameraView as ExpoCameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraViewProps, PermissionStatus } from './camera.types';

export type * from './camera.types';

export async function requestPermission(): Promise<PermissionStatus> {
  const response = await Camera.requestCameraPermissionsAsync();
  return { granted: response.status === 'granted', canAskAgain: response.canAskAgain };
}

/** The live preview. It takes no children: lay controls over it with absolute positioning. */
export function CameraView({ ref, facing, style, onMountError }: CameraViewProps) {
  const camera = useRef<ExpoCameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        if (!camera.current) throw new Error('Camera not ready');
        const picture = await camera.current.takePictureAsync();
        return picture.uri;
      },
      async pausePreview() {
        await camera.current?.pausePreview();
      },
      async resumePreview() {
        await camera.current?.resumePreview();
      },
    }),
    [],
  );
  return (
    <ExpoCameraView
      ref={camera}
      facing={facing}
      style={style}
      onMountError={(e) => onMountError?.(e.message)}
    />
  );
}
