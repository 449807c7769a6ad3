import { CameraView, useCameraPermissions } from 'expo-camera';

import type { QRCameraPermission, QRCameraProps } from './QRCamera.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera, reading QR codes only. */
export function QRCamera({ onCodeScanned, style }: QRCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      // Without a handler the native side stops decoding frames altogether.
      onBarcodeScanned={onCodeScanned && (({ data }) => onCodeScanned(data))}
    />
  );
}

export function useQRCameraPermission(): QRCameraPermission {
  const [response, request] = useCameraPermissions();
  return {
    permission: response === null ? 'unknown' : response.granted ? 'granted' : 'denied',
    requestPermission: () => {
      void request().catch((error: unknown) => console.error('Camera permission error:', error));
    },
  };
}
