// One icon family per file, so each loads with the screens that draw it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { decorative } from './decorativeIcon';

export const MaterialCommunityIcon = decorative(MaterialCommunityIcons);
