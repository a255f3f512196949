// One icon family per file, so each loads with the screens that draw it.
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { decorative } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const FeatherIcon = decorative(Feather as LimitedTo<'feather', ComponentProps<typeof Feather>>);
