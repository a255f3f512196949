import { createNavigationContainerRef } from '@react-navigation/native';

/** The root navigation, for work that runs outside any screen (notification taps). */
export const navigationRef = createNavigationContainerRef();
