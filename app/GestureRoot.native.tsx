import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the phone's gesture handlers attach to. */
export const GestureRoot = GestureHandlerRootView;
