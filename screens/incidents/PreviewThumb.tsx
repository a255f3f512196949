import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { thumbnailUrl } from '../../backend/incidents.ts';

export interface PreviewThumbProps {
  /** The incident document's identifier, not its number. */
  incidentDocId?: string;
  imageId?: number;
}

/** The Backend's 200×200 thumbnail of one photo; an empty square until (or unless) it exists. */
export function PreviewThumb({ incidentDocId, imageId }: PreviewThumbProps) {
  const [shown, setShown] = useState<{ key: string; uri: string } | null>(null);
  const key = `${incidentDocId}/${imageId}`;

  useEffect(() => {
    if (incidentDocId === undefined || imageId === undefined) return;
    let current = true;
    thumbnailUrl(incidentDocId, imageId).then(
      (uri) => {
        if (current) setShown({ key: `${incidentDocId}/${imageId}`, uri });
      },
      () => {}, // not made yet, or never: the square stays empty
    );
    return () => {
      current = false;
    };
  }, [incidentDocId, imageId]);

  const uri = shown?.key === key ? shown.uri : null;
  return (
    <View style={styles.box} testID="preview-thumb">
      {uri && <Image source={{ uri }} style={styles.image} resizeMode="cover" testID="preview-thumb-image" />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 68,
    height: 68,
    margin: 4,
    borderRadius: 4,
    backgroundColor: '#FAFAFA',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  image: { width: 68, height: 68, borderRadius: 4 },
});
