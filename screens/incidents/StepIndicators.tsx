import { StyleSheet, View } from 'react-native';

import { useTranslations } from '../../session/hooks';
import { THEME } from '../../ui/theme';
import { STEP_COUNT, type Step } from './wizardModel';
import { nameFor } from '../../translations';

const STEPS = Array.from({ length: STEP_COUNT }, (_, i) => i + 1);

export function StepIndicators({ current }: { current: Step }) {
  const { locale } = useTranslations();
  return (
    <View
      style={styles.row}
      testID="step-indicators"
      role="progressbar"
      aria-label={nameFor(locale, 'step', { current, total: STEP_COUNT })}
      accessibilityValue={{
        min: 1,
        max: STEP_COUNT,
        now: current,
        text: nameFor(locale, 'step', { current, total: STEP_COUNT }),
      }}
    >
      {STEPS.map((step) => (
        <View
          key={step}
          style={[styles.square, step === current && styles.current]}
          testID={step === current ? 'step-indicator-current' : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  square: { width: 14, height: 14, borderRadius: 4, margin: 4, backgroundColor: THEME.colors.primary },
  current: { backgroundColor: THEME.colors.secondary },
});
