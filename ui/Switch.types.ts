export interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, spoken by screen readers. */
  accessibilityLabel: string;
  /** The track's colour while on. */
  onColor?: string;
  testID?: string;
}
