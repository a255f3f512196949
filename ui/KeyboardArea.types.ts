import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

export interface KeyboardAreaProps {
  /** The screen's colour behind its content; none lets the one below show. */
  backgroundColor?: ColorValue;
  children: ReactNode;
}
