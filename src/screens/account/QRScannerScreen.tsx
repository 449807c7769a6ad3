import { StatusBar } from 'expo-status-bar';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '../../components/ScreenBar';
import { useAuth } from '../../state/auth/AuthProvider';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { CenteredNotice } from './CenteredNotice';
import { QRCamera, useQRCameraPermission } from './QRCamera';
import { ScanOverlay } from './ScanOverlay';
import { useWebLoginScan } from './useWebLoginScan';

// Measured once at start-up by design. The shorter side keeps the window inside a wide
// browser window; on a phone held upright that is the width.
const { width, height } = Dimensions.get('window');
const SCAN_WINDOW_SIDE = Math.round(0.7 * Math.min(width, height));

// The dark theme's primary is its bar colour, nearly the background: these need to stand out.
const FILLED = { buttonColor: ACCENT_BLUE, textColor: '#FFFFFF' } as const;

export function QRScannerScreen() {
  const { isAuthenticated, loading } = useAuth();
  const close = useGoBack();

  // Until the session is read, a signed-in user must not see the camera open.
  if (loading) return <Busy />;
  if (isAuthenticated) {
    return (
      <CenteredNotice
        icon="monitor-cellphone"
        title="Web Account Detected"
        text="You already have a web account. Log in directly on the web portal using your username and password — no QR scan needed."
      >
        <Button mode="contained" onPress={close} {...FILLED}>
          Go Back
        </Button>
      </CenteredNotice>
    );
  }
  return <CameraGate close={close} />;
}

function Busy() {
  const colors = useTheme();
  return (
    <View style={[styles.centred, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.inversePrimary} accessibilityLabel="Loading" />
    </View>
  );
}

function CameraGate({ close }: { close: () => void }) {
  const colors = useTheme();
  const { permission, requestPermission } = useQRCameraPermission();
  if (permission === 'unknown') return <Busy />;
  if (permission === 'denied') {
    return (
      <CenteredNotice
        icon="camera-outline"
        title="Camera Required"
        text="Allow camera access to scan the QR code."
      >
        <Button mode="contained" onPress={requestPermission} {...FILLED}>
          Allow Camera
        </Button>
        <Button mode="text" onPress={close} textColor={colors.inversePrimary}>
          Go Back
        </Button>
      </CenteredNotice>
    );
  }
  return <Scanner close={close} />;
}

function Scanner({ close }: { close: () => void }) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const { scanState, statusMessage, handleCode, reset } = useWebLoginScan(close);

  return (
    <View style={styles.scanner}>
      <StatusBar style="light" />
      <QRCamera
        style={StyleSheet.absoluteFill}
        onCodeScanned={scanState === 'idle' ? (data) => void handleCode(data) : undefined}
      />
      <ScanOverlay
        side={SCAN_WINDOW_SIDE}
        cornerColor={colors.inversePrimary}
        scanState={scanState}
        statusMessage={statusMessage}
        onTryAgain={reset}
      />
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={styles.closeButton}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Scan QR Code
        </Text>
        <View style={styles.closeButton} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scanner: { flex: 1, backgroundColor: '#000000' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#FFFFFF', fontSize: 24, lineHeight: 28 },
  title: { flex: 1, color: '#FFFFFF', textAlign: 'center', fontWeight: '600' },
});
