import { Switch as SystemSwitch } from 'react-native';

import type { SwitchProps } from './Switch.types';

/** The page's own switch; the browser's tap layer gives it a finger's target. */
export function Switch({ onColor, ...props }: SwitchProps) {
  return <SystemSwitch {...props} trackColor={{ true: onColor }} />;
}
