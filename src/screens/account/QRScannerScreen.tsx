/*
 * Lets a phone sign a web page in by its QR code, and picks the view that fits the session and the
 * camera. A signed-in user gets a notice; otherwise the permission and any camera failure decide
 * between a busy indicator, the live scanner and a view with other ways to enter the code. One
 * scan state is created above both views and handed down, so camera, image and pasted link share
 * the same progress and message. A code goes into that state's handler, and the state in turn
 * decides which controls are active.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '../../components/ScreenBar';
import { useAuth } from '../../state/auth/AuthProvider';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { CenteredNotice } from './CenteredNotice';
import { QRCamera, useQRCameraPermission } from './QRCamera';
import type { CameraPermission, CameraTrouble } from './QRCamera.types';
import { ChooseImageButton, ScanAlternatives } from './ScanAlternatives';
import { ScanOverlay } from './ScanOverlay';
import { ScanStatus } from './ScanStatus';
import { useWebLoginScan } from './useWebLoginScan';

// Measured once at start-up by design. On a phone held upright it is 0.7 of the width; in a
// wide or short browser window half the height at most, leaving the band below the window
// room for the status and the ways without a camera.
const { width, height } = Dimensions.get('window');
/**
 * A window of 390 by 844 gives min(273, 422), so 273; one of 1280 by 720 gives min(896, 360), so
 * 360.
 */
const SCAN_WINDOW_SIDE = Math.round(Math.min(0.7 * width, 0.5 * height));

// The dark theme's primary is its bar colour, nearly the background: these need to stand out.
const FILLED = { buttonColor: ACCENT_BLUE, textColor: '#FFFFFF' } as const;

export function QRScannerScreen() {
  const { isAuthenticated, loading } = useAuth();
  const close = useGoBack();

  // Until the session is read, a signed-in user must not see the camera open.
  if (loading) return <Busy />;
  // Returns before the camera part is rendered, so its permission hook does not run and a
  // signed-in user is not asked for access.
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

/**
 * Taken from the hook's return type, so the views below follow any change to it.
 */
type Scan = ReturnType<typeof useWebLoginScan>;

/**
 * Holds what has to survive a switch between the scanner and the view without a camera, as either
 * of them is unmounted when the other shows.
 */
function CameraGate({ close }: { close: () => void }) {
  const { permission, requestPermission } = useQRCameraPermission();
  // Set when the camera would not start after access was granted.
  const [trouble, setTrouble] = useState<CameraTrouble>();
  // The user left the camera to paste the link instead.
  const [pasting, setPasting] = useState(false);
  // Called once, above both views: a second call would give each view its own progress, and one
  // code could then be sent twice.
  const scan = useWebLoginScan(close);
  // A failure to start outranks the permission, which still says granted then. With `busy` and
  // `granted` the result is `busy`, so the notice shows and not a dead camera picture.
  const state = trouble ?? permission;

  if (state === 'unknown') return <Busy />;
  if (state === 'granted' && !pasting) {
    return (
      <Scanner
        close={close}
        scan={scan}
        onTrouble={setTrouble}
        onPasteLink={() => setPasting(true)}
      />
    );
  }
  // Granted gets this far only while the user is pasting, so that pair becomes the `pasting`
  // notice; the other states have a notice of their own name.
  return (
    <NoCamera
      state={state === 'granted' ? 'pasting' : state}
      scan={scan}
      close={close}
      onAllow={() => {
        // Cleared first, or the old failure would go on hiding the permission. If access was
        // already granted, this alone mounts the scanner afresh and so tries the camera again.
        setTrouble(undefined);
        requestPermission();
      }}
      onUseCamera={() => setPasting(false)}
    />
  );
}

const BLOCKED_NOTE =
  Platform.OS === 'web'
    ? 'The browser blocks the camera for this site. Allow it in the site settings beside the address, then tap Allow Camera.'
    : 'Camera access is off for this app. Tap Allow Camera to open Settings and turn it on.';

/**
 * `satisfies` makes the compiler demand a notice for each state that can reach it, while the exact
 * keys stay known for the type of `state` below. A new kind of camera trouble thus fails to
 * compile until it has a text.
 */
const NOTICES = {
  denied: { title: 'Camera Required', text: 'Allow camera access to scan the QR code.' },
  blocked: {
    title: 'Camera Required',
    text: 'Allow camera access to scan the QR code.',
    note: BLOCKED_NOTE,
  },
  busy: {
    title: 'Camera Not Available',
    text: 'Another app is using the camera. Close it, then tap Allow Camera.',
  },
  missing: {
    title: 'No camera found on this device',
    text: 'You can still sign in on the web site: choose an image of its QR code, or paste its link.',
  },
  pasting: {
    title: 'Sign In Without the Camera',
    text: "Paste the link that the web page's QR code holds, or choose an image of the code.",
  },
} satisfies Record<Exclude<CameraPermission, 'unknown' | 'granted'> | 'pasting', object>;

/** Without a usable camera: why, and the ways that need none. */
function NoCamera({
  state,
  scan,
  close,
  onAllow,
  onUseCamera,
}: {
  state: keyof typeof NOTICES;
  scan: Scan;
  close: () => void;
  onAllow: () => void;
  onUseCamera: () => void;
}) {
  const colors = useTheme();
  // The wider type gives all notices an optional `note`, which only `blocked` has.
  const notice: { title: string; text: string; note?: string } = NOTICES[state];
  // An error is not busy: the user may try another image or link at once. After a success the
  // controls stay off until the screen closes.
  const busy = scan.scanState === 'loading' || scan.scanState === 'success';
  // For `missing` neither button at the top appears, since asking for access cannot produce a
  // camera.
  return (
    <CenteredNotice icon={state === 'pasting' ? 'qrcode-scan' : 'camera-outline'} {...notice}>
      {state === 'pasting' ? (
        <Button mode="contained" onPress={onUseCamera} disabled={busy} {...FILLED}>
          Use the Camera
        </Button>
      ) : (
        state !== 'missing' && (
          <Button mode="contained" onPress={onAllow} disabled={busy} {...FILLED}>
            Allow Camera
          </Button>
        )
      )}
      <ScanAlternatives
        disabled={busy}
        onCode={(text) => void scan.handleCode(text)}
        onFailure={scan.reportFailure}
        pasteFirst={state === 'pasting'}
      />
      <ScanStatus scanState={scan.scanState} statusMessage={scan.statusMessage} />
      <Button mode="text" onPress={close} textColor={colors.inversePrimary}>
        Go Back
      </Button>
    </CenteredNotice>
  );
}

function Scanner({
  close,
  scan,
  onTrouble,
  onPasteLink,
}: {
  close: () => void;
  scan: Scan;
  onTrouble: (trouble: CameraTrouble) => void;
  onPasteLink: () => void;
}) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const { scanState, statusMessage, handleCode, reportFailure, reset } = scan;

  // The camera gets a handler only while idle. In any other state it gets undefined, so a code
  // left in view is not read again until "Try Again" resets the state. The other ways are offered
  // when idle or after an error, hence `disabled={false}` on the image button. The bar comes last
  // so that it lies over the overlay, and its empty box mirrors the close button to keep the title
  // centred.
  return (
    <View style={styles.scanner}>
      <StatusBar style="light" />
      <QRCamera
        style={StyleSheet.absoluteFill}
        onCodeScanned={scanState === 'idle' ? (data) => void handleCode(data) : undefined}
        onTrouble={onTrouble}
      />
      <ScanOverlay
        side={SCAN_WINDOW_SIDE}
        cornerColor={colors.inversePrimary}
        scanState={scanState}
        statusMessage={statusMessage}
        onTryAgain={reset}
      >
        {(scanState === 'idle' || scanState === 'error') && (
          <View style={styles.alternatives}>
            <ChooseImageButton
              mode="text"
              color="#FFFFFF"
              disabled={false}
              onCode={(text) => void handleCode(text)}
              onFailure={reportFailure}
            />
            <Button mode="text" onPress={onPasteLink} textColor="#FFFFFF">
              Paste the link
            </Button>
          </View>
        )}
      </ScanOverlay>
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

/**
 * The close button is 44 square; with a `hitSlop` of 8 on each side it reacts within 60.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  alternatives: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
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
