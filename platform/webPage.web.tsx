import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPage.types';

export type * from './webPage.types';

/**
 * A web page in a frame. A browser does not tell a page whether a framed page of another site
 * failed to load, so a failure shows whatever the browser puts in the frame.
 */
export function WebPage({ uri, style, scrollEnabled = true }: WebPageProps) {
  return (
    <View style={[styles.frame, style]}>
      <iframe
        src={uri}
        title={uri}
        allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
        allowFullScreen
        scrolling={scrollEnabled ? 'auto' : 'no'}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          overflow: scrollEnabled ? 'auto' : 'hidden',
          display: 'block',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
