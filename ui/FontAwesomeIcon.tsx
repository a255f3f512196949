// One icon family per file, so each loads with the screens that draw it.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

import { decorative } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const FontAwesomeIcon = decorative(
  FontAwesome as LimitedTo<'FontAwesome', ComponentProps<typeof FontAwesome>>,
);
