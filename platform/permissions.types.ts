/** What the device says about one permission. Only a plain "granted" counts as granted. */
export interface PermissionStatus {
  granted: boolean;
  /** Whether asking again can still show the system's prompt (false once refused for good). */
  canAskAgain: boolean;
}

export type Unsubscribe = () => void;
