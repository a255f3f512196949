// One icon family per file, so each loads with the screens that draw it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { decorative } from './decorativeIcon';

export const MaterialIcon = decorative(MaterialIcons);
