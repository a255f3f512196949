import { Dimensions } from 'react-native';

/**
 * The height sizes are scaled by: in a browser the window's, since the screen is the monitor
 * and a phone-sized window on it would draw everything too large.
 */
export const displayHeight = (): number => Dimensions.get('window').height;
