import {
  TouchableOpacity,
  type AccessibilityRole,
  type Role,
  type TouchableOpacityProps,
} from 'react-native';

import { useHitSlop } from './hitArea';

// Phones' touchables read only the older role prop; these roles share its names.
const SHARED_ROLES: ReadonlySet<Role> = new Set<Role>([
  'button',
  'checkbox',
  'link',
  'radio',
  'switch',
  'tab',
]);

/** A touchable whose touch area reaches a finger's size round whatever it draws; a given hitSlop wins. */
export function TapTarget({
  onLayout,
  hitSlop,
  role,
  accessibilityRole,
  ...touchable
}: TouchableOpacityProps) {
  const tap = useHitSlop(onLayout);
  return (
    <TouchableOpacity
      {...touchable}
      role={role}
      accessibilityRole={
        accessibilityRole ?? (role && SHARED_ROLES.has(role) ? (role as AccessibilityRole) : undefined)
      }
      onLayout={tap.onLayout}
      hitSlop={hitSlop ?? tap.hitSlop}
    />
  );
}
