export type PermissionAnswer = 'granted' | 'denied' | 'unsupported';

/** The platform's way to tell of new mail while the app is out of sight. */
export type NewMailNotifier = {
  /** Whether this platform can show such notices at all (only browsers do here). */
  supported: boolean;
  requestPermission: () => Promise<PermissionAnswer>;
  /** Whether the app is out of sight right now (a hidden browser tab). */
  isHidden: () => boolean;
  /** Shows one notice; does nothing without permission. */
  show: (title: string, body: string) => void;
};
