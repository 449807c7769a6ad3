import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function QRScannerScreen() {
  return (
    <PlaceholderScreen
      title="Scan QR Code"
      description="This screen will scan the QR code on the web site to sign you in there."
    />
  );
}
