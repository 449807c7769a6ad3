/*
 * Shows a spinner, a tick with the message, or the message alone in the error colour, chosen by
 * the scan state its caller passes in; idle shows nothing.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useTheme } from '../../state/theme/ThemeProvider';
import type { ScanState } from './useWebLoginScan';

/** Where a scan without the camera stands, on the screen's own background. */
export function ScanStatus({
  scanState,
  statusMessage,
}: {
  scanState: ScanState;
  /**
   * Not shown while loading, where the spinner stands alone.
   */
  statusMessage: string;
}) {
  // Read before the early return below, since React needs the same hooks to run in every render.
  const colors = useTheme();
  if (scanState === 'idle') return null;
  return (
    <View style={styles.status} accessibilityLiveRegion="polite">
      {scanState === 'loading' ? (
        <ActivityIndicator color={colors.inversePrimary} accessibilityLabel="Checking" />
      ) : scanState === 'success' ? (
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.check}>
            ✓
          </Text>
          <Text
            variant="titleMedium"
            style={[styles.message, styles.done, { color: colors.onPrimary }]}
          >
            {statusMessage}
          </Text>
        </View>
      ) : (
        <Text variant="titleMedium" style={[styles.message, { color: colors.error }]}>
          {statusMessage}
        </Text>
      )}
    </View>
  );
}

/**
 * The minimum height applies only once a scan has begun: idle renders no view, so no space is held
 * for it.
 */
const styles = StyleSheet.create({
  status: { minHeight: 32, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  check: { color: '#4CAF50', fontWeight: '700' },
  message: { textAlign: 'center' },
  done: { fontWeight: '600' },
});
