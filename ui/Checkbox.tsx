import { StyleSheet, View } from 'react-native';

import { hitArea } from './hitArea';
import { IonIcon } from './IonIcon';
import { TapTarget } from './TapTarget';

export interface CheckboxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Border and, when ticked, fill. */
  color: string;
  /** What ticking it means, spoken by screen readers. */
  label: string;
  testID?: string;
}

/** A 16-point tick box with a finger-sized touch area round it. */
export function Checkbox({ value, onValueChange, color, label, testID }: CheckboxProps) {
  return (
    <TapTarget
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onPress={() => onValueChange(!value)}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.box, { borderColor: color }, value && { backgroundColor: color }]}>
        {value && <IonIcon name="checkmark" size={12} color="white" />}
      </View>
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  target: hitArea(14),
  box: {
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
