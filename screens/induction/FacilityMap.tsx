import { StyleSheet, View } from 'react-native';

import { WebPage } from '../../platform/webPage';
import { P } from '../../ui/text';

/** The facility's site plan, a page of its own. */
export function FacilityMap({ map }: { map: string | undefined }) {
  if (!map) {
    return (
      <View style={styles.empty}>
        <P muted>No terminal map available</P>
      </View>
    );
  }
  return <WebPage uri={map} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
