import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** Address of the page. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Off: the page neither scrolls nor bounces (a fixed video page). Default on. */
  scrollEnabled?: boolean;
}
