import { Pressable, Switch as SystemSwitch } from 'react-native';

import { useHitSlop } from './hitArea';
import type { SwitchProps } from './Switch.types';

/**
 * The system's switch inside a pressable that takes the touches: a system switch takes no hit
 * slop on Android, a pressable does, so the target reaches a finger's size round the drawing.
 */
export function Switch({ value, onValueChange, accessibilityLabel, onColor, testID }: SwitchProps) {
  const tap = useHitSlop();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      testID={testID}
      {...tap}
    >
      <SystemSwitch
        value={value}
        trackColor={{ true: onColor }}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}
