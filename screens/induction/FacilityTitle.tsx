import { Image, View } from 'react-native';

import type { Facility } from '../../backend/schema.ts';
import { H1 } from '../../ui/text';
import { scaledStyles } from '../../ui/theme';
import { flagUrl } from './flagUrl';

/** The header title of a facility: its flag, then its name. */
export function FacilityTitle({ facility }: { facility: Pick<Facility, 'name' | 'countryISO'> }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {facility.countryISO ? (
        <Image
          source={{ uri: flagUrl(facility.countryISO) }}
          resizeMode="stretch"
          style={styles.flag}
          testID="facility-title-flag"
        />
      ) : null}
      <H1 style={styles.name}>{facility.name}</H1>
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Red shows while the image loads.
  flag: {
    width: scaledSize(18),
    height: scaledSize(12),
    backgroundColor: 'red',
    marginRight: scaledSize(4) + 10,
  },
  // Same place as a plain text title: no margins of its own.
  name: { fontSize: scaledSize(14), marginTop: 0, marginBottom: 0 },
}));
