import { format } from 'date-fns/format';
import { Image, StyleSheet, View } from 'react-native';

import { useT } from '../../session/hooks';
import type { InductionRecord } from '../../backend/induction.ts';
import { useLeftToRight } from '../../ui/leftToRight';
import { H1, P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { useFacility } from './FacilityContext';
import { flagUrl } from './flagUrl';

/** The pass: the facility, and the day until which the induction is valid. */
export function SuccessInduction({ record }: { record: InductionRecord }) {
  const t = useT();
  const facility = useFacility();
  const ltr = useLeftToRight();
  return (
    <View style={styles.screen} testID="induction-success">
      <H1>{t('tabs.incidents.wizard.inductionSuccessText')}</H1>
      <P>{t('tabs.incidents.wizard.descriptionText')}</P>
      <View style={styles.facility}>
        {facility.countryISO ? (
          <Image source={{ uri: flagUrl(facility.countryISO) }} resizeMode="contain" style={styles.flag} />
        ) : null}
        <P bold>{facility.name}</P>
      </View>
      <View style={styles.validity}>
        <P>{t('tabs.incidents.wizard.validText')}</P>
        <P bold>{ltr(format(record.expiryDate.toDate(), 'yyyy/MM/dd'))}</P>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: THEME.containerPadding,
  },
  facility: { flexDirection: 'row', alignItems: 'center' },
  flag: { width: 22, height: 22, marginRight: 6 },
  validity: { marginTop: 70, alignItems: 'center' },
});
