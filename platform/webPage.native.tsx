import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPage.types';

export type * from './webPage.types';

// A page that cannot be loaded leaves the area empty rather than showing the system's error page.
const renderNothing = () => <View />;

/** A web page; its videos may play inline and full screen. */
export function WebPage({ uri, style, scrollEnabled = true, onLoadFailed }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      scrollEnabled={scrollEnabled}
      bounces={scrollEnabled}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      renderError={renderNothing}
      onError={onLoadFailed}
      onHttpError={onLoadFailed}
    />
  );
}
