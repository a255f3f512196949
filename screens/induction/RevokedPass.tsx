import { StyleSheet, View } from 'react-native';

import { useT } from '../../session/hooks';
import type { InductionRecord } from '../../backend/induction.ts';
import { Button } from '../../ui/Button';
import { H1, P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { useFacility } from './FacilityContext';

/** A pass staff revoked: it grants nothing, and the user may take the induction again. */
export function RevokedPass({ record, onRetake }: { record: InductionRecord; onRetake: () => void }) {
  const t = useT();
  const facility = useFacility();
  return (
    <View style={styles.screen} testID="induction-revoked">
      <H1>{t('tabs.induction.revokedTitle')}</H1>
      <P bold>{facility.name}</P>
      <P style={styles.text}>{t('tabs.induction.revokedText')}</P>
      {record.revoked?.reason ? (
        <P style={styles.text}>
          {t('tabs.induction.revokedReason')} {record.revoked.reason}
        </P>
      ) : null}
      <View style={styles.action}>
        <Button title={t('tabs.induction.retakeButton')} onPress={onRetake} outline />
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
  text: { marginTop: 16, textAlign: 'center' },
  action: { marginTop: 40 },
});
