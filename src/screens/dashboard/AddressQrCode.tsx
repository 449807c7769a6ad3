import { memo, useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { encodeQR } from 'qr';

import { darkRuns, type QrRun } from './qrRuns';

export type AddressQrCodeProps = { address: string; size: number };

// Scanners look for dark modules on a light ground, so the code keeps these in both themes.
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';
const QUIET_ZONE = 4;

function runsOf(address: string): QrRun[][] | null {
  try {
    return darkRuns(encodeQR(address, 'raw', { ecc: 'medium', border: QUIET_ZONE }));
  } catch (error) {
    // Too long to encode: the address above still shows; nothing to scan is better than a crash.
    console.error('Could not draw the QR code:', error);
    return null;
  }
}

/**
 * The address as a QR code, drawn in plain views: one per row, one per run of dark modules,
 * on a light quiet zone four modules wide (part of the matrix). Its own module, loaded when
 * first shown.
 */
function AddressQrCode({ address, size }: AddressQrCodeProps) {
  const rows = useMemo(() => runsOf(address), [address]);
  if (!rows) return null;
  // Whole device pixels per module, so neighbouring runs neither overlap nor leave seams.
  const scale = PixelRatio.get();
  const unit = Math.max(1, Math.floor((size * scale) / rows.length)) / scale;
  const side = unit * rows.length;
  return (
    <View
      testID="address-qr"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`QR code of ${address}`}
      style={[styles.frame, { width: side, height: side }]}
    >
      {rows.map((runs, row) => (
        <View key={row} style={{ height: unit }}>
          {runs.map(({ start, length }) => (
            <View key={start} style={[styles.run, { left: start * unit, width: length * unit }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

export default memo(AddressQrCode);

const styles = StyleSheet.create({
  frame: { backgroundColor: QR_LIGHT, borderRadius: 12, overflow: 'hidden' },
  run: { position: 'absolute', top: 0, bottom: 0, backgroundColor: QR_DARK },
});
