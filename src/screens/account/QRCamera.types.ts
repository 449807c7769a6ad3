import type { StyleProp, ViewStyle } from 'react-native';

/** Why the camera cannot be used: there is none, access was refused for good, or it is in use. */
export type CameraTrouble = 'missing' | 'blocked' | 'busy';

/** "denied": not allowed yet, but asking can still change that. */
export type CameraPermission = 'unknown' | 'granted' | 'denied' | CameraTrouble;

export type QRCameraProps = {
  /** Gets the text of each QR code seen; without it the camera shows but reports nothing. */
  onCodeScanned?: (data: string) => void;
  /** The camera would not start although access was granted. */
  onTrouble?: (trouble: CameraTrouble) => void;
  style?: StyleProp<ViewStyle>;
};

export type QRCameraPermission = {
  permission: CameraPermission;
  /** Asks the platform; `permission` follows when the answer arrives. */
  requestPermission: () => void;
};
