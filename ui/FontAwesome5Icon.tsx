// One icon family per file, so each loads with the screens that draw it.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';

import { decorative, type IconLike } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const FontAwesome5Icon = decorative(
  FontAwesome5 as ComponentType<IconLike> as LimitedTo<
    'FontAwesome5Free-Solid',
    IconLike & { size?: number; color?: string }
  >,
);
