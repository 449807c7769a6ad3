/*
 * Covers the whole window with a dimmed layer and a centred card that holds a spinner and a fixed
 * caption. Visibility comes in solely through the `visible` prop; the component keeps no state and
 * answers a close request with a handler that does nothing. The card is one accessible element, so
 * its spinner and text are announced together as a busy progress bar.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTheme } from '../state/theme/ThemeProvider';

/**
 * There is no close callback because the dialog never asks to be closed.
 */
export type LoadingModalProps = { visible: boolean };

/**
 * Shared by the modal's label, the card's label and the visible text; the tests find the card by
 * this exact wording.
 */
const CAPTION = 'Please wait...';

// The owner alone ends the wait; back and taps outside the card must not close it.
const ignoreRequestClose = () => {};

/** A blocking wait dialog above every screen and sheet. */
export function LoadingModal({ visible }: LoadingModalProps) {
  const colors = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={ignoreRequestClose}
      aria-label={CAPTION}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={CAPTION}
          accessibilityState={{ busy: true }}
          style={[styles.card, { backgroundColor: colors.background }]}
        >
          <ActivityIndicator size="large" color={colors.inversePrimary} />
          <Text variant="titleMedium" style={[styles.caption, { color: colors.onPrimary }]}>
            {CAPTION}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `elevation` draws the card's shadow on Android, while iOS takes it from the `shadow*` values.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    minWidth: 180,
    alignItems: 'center',
    gap: 16,
    paddingVertical: 28,
    paddingHorizontal: 32,
    borderRadius: 16,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  caption: { textAlign: 'center' },
});
