/*
 * Draws a dark frame with a clear square window in its centre, and shows the state of a scan that
 * its caller runs. It holds no state of its own: scanState picks the spinner, the tick or the
 * retry button, while statusMessage separately picks the text below the window, so the caller has
 * to change the two together. Pressing the retry button only calls back to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ACCENT_BLUE } from '../../state/theme/palettes';
import type { ScanState } from './useWebLoginScan';

const BAND = 'rgba(0, 0, 0, 0.6)';
const CORNER_LENGTH = 28;
const CORNER_STROKE = 3;

/**
 * Each entry pins a small box to one corner of the window and gives a width only to its two outer
 * borders, so the box draws as an L. The colour is added at render time.
 */
const CORNERS = [
  { top: 0, left: 0, borderTopWidth: CORNER_STROKE, borderLeftWidth: CORNER_STROKE },
  { top: 0, right: 0, borderTopWidth: CORNER_STROKE, borderRightWidth: CORNER_STROKE },
  { bottom: 0, left: 0, borderBottomWidth: CORNER_STROKE, borderLeftWidth: CORNER_STROKE },
  { bottom: 0, right: 0, borderBottomWidth: CORNER_STROKE, borderRightWidth: CORNER_STROKE },
];

type Props = {
  /**
   * Height of the middle row and both sides of the window. The bands share what is left: in an
   * overlay 390 wide, a side of 250 leaves (390 - 250) / 2 = 70 for the band on each side.
   */
  side: number;
  cornerColor: string;
  scanState: ScanState;
  /**
   * An empty string brings up the standing instruction, even while loading. Other text is green on
   * success and red in every other state.
   */
  statusMessage: string;
  onTryAgain: () => void;
  /** Shown last in the bottom band. */
  children?: ReactNode;
};

/** Darkens all but the square scan window, marks its corners and shows where the scan stands. */
export function ScanOverlay({
  side,
  cornerColor,
  scanState,
  statusMessage,
  onTryAgain,
  children,
}: Props) {
  // On error the window stays clear, and the retry button appears in the bottom band instead.
  const veiled = scanState === 'loading' || scanState === 'success';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.band} />
      <View style={[styles.row, { height: side }]}>
        <View style={styles.band} />
        <View style={{ width: side, height: side }}>
          {CORNERS.map((corner, index) => (
            <View key={index} style={[styles.corner, corner, { borderColor: cornerColor }]} />
          ))}
          {veiled && (
            <View style={styles.veil}>
              {scanState === 'loading' ? (
                <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Checking" />
              ) : (
                <Text style={styles.check}>✓</Text>
              )}
            </View>
          )}
        </View>
        <View style={styles.band} />
      </View>
      <View style={styles.band}>
        <View style={styles.bottom}>
          {statusMessage === '' ? (
            <Text variant="titleMedium" style={styles.instruction}>
              Scan the QR code from the web app
            </Text>
          ) : (
            <Text
              variant="titleMedium"
              accessibilityLiveRegion="polite"
              style={scanState === 'success' ? styles.success : styles.failure}
            >
              {statusMessage}
            </Text>
          )}
          {scanState === 'error' && (
            <Button
              mode="contained"
              onPress={onTryAgain}
              style={styles.retry}
              icon="refresh"
              buttonColor={ACCENT_BLUE}
              textColor="#FFFFFF"
            >
              Try Again
            </Button>
          )}
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * The band style works in both directions: in the outer column its flex shares out the height, in
 * the middle row the width.
 */
const styles = StyleSheet.create({
  band: { flex: 1, backgroundColor: BAND },
  row: { flexDirection: 'row' },
  // Near the window rather than centred: the lower part is where notices appear. The padding
  // sits inside the band, or it would make the band taller than the one above the window.
  bottom: { alignItems: 'center', paddingTop: 28, paddingHorizontal: 24, gap: 16 },
  corner: { position: 'absolute', width: CORNER_LENGTH, height: CORNER_LENGTH },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { color: '#4CAF50', fontSize: 96, lineHeight: 112, fontWeight: '700' },
  instruction: { color: '#FFFFFF', textAlign: 'center' },
  success: { color: '#4CAF50', fontWeight: '600', textAlign: 'center' },
  failure: { color: '#FF5252', textAlign: 'center' },
  retry: { minWidth: 160 },
});
