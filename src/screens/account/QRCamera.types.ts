import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = 'unknown' | 'granted' | 'denied';

export type QRCameraProps = {
  /** Gets the text of each QR code seen; without it the camera shows but reports nothing. */
  onCodeScanned?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type QRCameraPermission = {
  permission: CameraPermission;
  /** Asks the platform; `permission` follows when the answer arrives. */
  requestPermission: () => void;
};
