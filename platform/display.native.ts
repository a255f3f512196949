import { Dimensions } from 'react-native';

/** The height sizes are scaled by: a phone's screen. */
export const displayHeight = (): number => Dimensions.get('screen').height;
