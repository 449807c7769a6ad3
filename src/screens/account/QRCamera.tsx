import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { AppState, Linking } from 'react-native';

import type { QRCameraPermission, QRCameraProps } from './QRCamera.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera, reading QR codes only. */
export function QRCamera({ onCodeScanned, onTrouble, style }: QRCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      // Without a handler the native side stops decoding frames altogether.
      onBarcodeScanned={onCodeScanned && (({ data }) => onCodeScanned(data))}
      onMountError={({ message }) => {
        console.error('Camera error:', message);
        // Seen on devices and emulators that have no camera to open.
        onTrouble?.('missing');
      }}
    />
  );
}

export function useQRCameraPermission(): QRCameraPermission {
  const [response, request, read] = useCameraPermissions();
  const granted = response?.granted === true;

  // Access turned on in the system settings shows when the user comes back to the app.
  useEffect(() => {
    if (granted) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void read().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [granted, read]);

  const blocked = response !== null && !granted && response.canAskAgain === false;
  return {
    permission:
      response === null ? 'unknown' : granted ? 'granted' : blocked ? 'blocked' : 'denied',
    requestPermission: () => {
      // Once refused for good the system shows no prompt; its settings are the only way left.
      const asked = blocked ? Linking.openSettings() : request();
      void asked.catch((error: unknown) => console.error('Camera permission error:', error));
    },
  };
}
