// One icon family per file, so each loads with the screens that draw it.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { decorative } from './decorativeIcon';

export const FontAwesomeIcon = decorative(FontAwesome);
