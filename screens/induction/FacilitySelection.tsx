import { TapTarget } from '../../ui/TapTarget';
import { FontAwesome5Icon } from '../../ui/FontAwesome5Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFacilities, useT, useUser } from '../../session/hooks';
import { DEFAULT_FACILITY_ID } from '../../backend/schema.ts';
import { CompanyFacilityIcon } from '../../ui/art/CompanyFacilityIcon';
import { OtherFacilityIcon } from '../../ui/art/OtherFacilityIcon';
import { H1, P } from '../../ui/text';
import { THEME, useScale } from '../../ui/theme';
import type { InductionRoutes } from './routes';

function Choice({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TapTarget role="button" testID={testID} onPress={onPress} style={styles.choice}>
      {icon}
      <P bold size={12} style={styles.choiceLabel}>
        {label}
      </P>
      <View style={styles.bar} />
    </TapTarget>
  );
}

export function FacilitySelection({ navigation }: StackScreenProps<InductionRoutes, 'FacilitySelection'>) {
  const user = useUser();
  const facilities = useFacilities();
  const t = useT();
  const { scaledSize } = useScale();

  const openOtherFacility = () => {
    // While the list has not arrived, or without the reserved document, the path is closed.
    const facility = facilities.find((f) => f.id === DEFAULT_FACILITY_ID);
    if (facility) navigation.navigate('FacilityInduction', { facility });
  };

  return (
    <View style={styles.screen}>
      <H1>
        {t('app.welcome')}, {user?.fullName ?? ''}
      </H1>
      <P>
        {t('tabs.facilitySelection.selectOption')} <P bold>{t('tabs.facilitySelection.orvantaFacility')}</P>{' '}
        {t('tabs.facilitySelection.or')} <P bold>{t('tabs.facilitySelection.otherFacility')}</P>.
      </P>
      <View style={styles.choices}>
        <Choice
          testID="choice-orvanta-facility"
          icon={<CompanyFacilityIcon />}
          label={t('tabs.facilitySelection.orvantaFacilityTitle')}
          onPress={() => navigation.navigate('OrvantaFacilitiesMap')}
        />
        <Choice
          testID="choice-other-facility"
          icon={<OtherFacilityIcon />}
          label={t('tabs.facilitySelection.otherFacilityTitle')}
          onPress={openOtherFacility}
        />
      </View>
      <TapTarget
        role="link"
        testID="other-risk-link"
        style={styles.link}
        onPress={() => navigation.navigate('OtherRiskInfo')}
      >
        <P bold style={styles.linkText}>
          {t('tabs.facilitySelection.otherRiskInfo')}
        </P>
        <FontAwesome5Icon name="info-circle" size={scaledSize(12)} color={THEME.colors.primary} />
      </TapTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: THEME.containerPadding },
  choices: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  choice: { alignItems: 'center' },
  choiceLabel: { marginTop: 8 },
  bar: { alignSelf: 'stretch', height: 3, marginTop: 6, backgroundColor: THEME.colors.secondary },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  linkText: { textDecorationLine: 'underline', marginRight: 6 },
});
