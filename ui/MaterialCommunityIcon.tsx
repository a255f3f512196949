// One icon family per file, so each loads with the screens that draw it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { decorative } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const MaterialCommunityIcon = decorative(
  MaterialCommunityIcons as LimitedTo<'material-community', ComponentProps<typeof MaterialCommunityIcons>>,
);
