// One icon family per file, so each loads with the screens that draw it.
import Feather from '@expo/vector-icons/Feather';

import { decorative } from './decorativeIcon';

export const FeatherIcon = decorative(Feather);
