import { MaterialIcon } from '../../ui/MaterialIcon';
import { View } from 'react-native';

import type { Facility } from '../../backend/schema.ts';
import { LogoMark } from '../../ui/art/LogoMark';
import { P } from '../../ui/text';
import { scaledStyles, useScale } from '../../ui/theme';

/** The bubble of a selected marker: emblem, name over address, and a chevron that says "open". */
export function FacilityCallout({ facility }: { facility: Pick<Facility, 'name' | 'address'> }) {
  const { scaledSize } = useScale();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.mark}>
        <LogoMark />
      </View>
      <View style={styles.text}>
        <P bold size={13}>
          {facility.name}
        </P>
        <P size={10}>{facility.address}</P>
      </View>
      <MaterialIcon name="chevron-right" size={scaledSize(24)} color="#ccc" />
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  row: { flexDirection: 'row', alignItems: 'center', minWidth: scaledSize(168) },
  // Laid out 24 wide whatever the drawn size, and never squeezed by a long name.
  mark: { width: 24, flexShrink: 0, alignItems: 'center', marginLeft: 4, marginRight: 6, marginTop: 5 },
  text: { flexShrink: 1 },
}));
