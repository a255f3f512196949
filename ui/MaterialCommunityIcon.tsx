// One icon family per file, so each loads with the screens that draw it.
import { CommunityIcons } from './CommunityIcons';
import { decorative } from './decorativeIcon';

export const MaterialCommunityIcon = decorative(CommunityIcons);
