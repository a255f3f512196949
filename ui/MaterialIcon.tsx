// One icon family per file, so each loads with the screens that draw it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { decorative } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const MaterialIcon = decorative(
  MaterialIcons as LimitedTo<'material', ComponentProps<typeof MaterialIcons>>,
);
