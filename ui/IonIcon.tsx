// One icon family per file, so each loads with the screens that draw it.
import Ionicons from '@expo/vector-icons/Ionicons';

import { decorative } from './decorativeIcon';

export const IonIcon = decorative(Ionicons);
