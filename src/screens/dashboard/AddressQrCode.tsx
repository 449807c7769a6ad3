import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

export type AddressQrCodeProps = { address: string; size: number };

// Scanners look for dark modules on a light ground, so the code keeps these in both themes.
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';

/**
 * The address as a QR code, with a light quiet zone of four modules' width around it. Its own
 * module, loaded on demand: the code and its drawing library are not needed at start.
 */
export default function AddressQrCode({ address, size }: AddressQrCodeProps) {
  // Counted in the code's own units, which the margin then shrinks to fit `size`: for the
  // usual 29 to 37 modules across this comes to about four modules.
  const quietZone = Math.round(size / 8);
  return (
    <View
      testID="address-qr"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`QR code of ${address}`}
      style={[styles.frame, { width: size, height: size }]}
    >
      <QRCode
        value={address}
        size={size}
        quietZone={quietZone}
        color={QR_DARK}
        backgroundColor={QR_LIGHT}
        ecl="M"
        // Too long to encode: the address above still shows; nothing to scan is better than a crash.
        onError={(error: unknown) => console.error('Could not draw the QR code:', error)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: QR_LIGHT, borderRadius: 12, overflow: 'hidden' },
});
