import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** Address of the page. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Off: the page neither scrolls nor bounces (a fixed video page). Default on. */
  scrollEnabled?: boolean;
  /**
   * Told once when the page, or a video or audio in it, cannot be loaded, as far as the platform
   * can tell: a page of another site tells a browser nothing past being refused by the app's policy.
   */
  onLoadFailed?: () => void;
}
