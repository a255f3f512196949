// One icon family per file, so each loads with the screens that draw it.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { decorative } from './decorativeIcon';
import type { LimitedTo } from './iconGlyphs';

export const IonIcon = decorative(Ionicons as LimitedTo<'ionicons', ComponentProps<typeof Ionicons>>);
