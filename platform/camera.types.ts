import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PermissionStatus } from './permissions.types';

export type { PermissionStatus };

export type CameraFacing = 'back' | 'front';

/** Held through `ref` on CameraView. */
export interface CameraHandle {
  /** Captures one still with the camera's defaults; resolves with its local address. */
  takePicture(): Promise<string>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

export interface CameraViewProps {
  ref?: Ref<CameraHandle>;
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
  /** The camera could not be opened (refused, missing, busy). */
  onMountError?: (message: string) => void;
}
