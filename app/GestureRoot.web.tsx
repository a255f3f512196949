import { View, type ViewProps } from 'react-native';

/** The browser's own pointer events serve every gesture here, so the gesture library stays out of the web bundle. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
