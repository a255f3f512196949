// One icon family per file, so each loads with the screens that draw it.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';

import { decorative, type IconLike } from './decorativeIcon';

export const FontAwesome5Icon = decorative(
  FontAwesome5 as ComponentType<IconLike & { size?: number; color?: string }>,
);
