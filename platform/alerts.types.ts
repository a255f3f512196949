export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether touching outside the alert (or the system's back action) dismisses it. */
  cancelable?: boolean;
}
