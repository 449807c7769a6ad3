import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DIALOG_WIDTH, useWideLayout } from './layout';
import { useBackToClose } from './overlay/useBackToClose';

export type SheetModalProps = {
  visible: boolean;
  /** The dialog's name for screen readers: its heading. */
  label: string;
  /** The backdrop, the system back action, the browser's Back and Escape. */
  onClose: () => void;
  /** On a phone: the whole window (a long list), instead of a sheet at the bottom edge. */
  fullScreen?: boolean;
  /** Centred at every width, as an alert is. */
  centred?: boolean;
  sheetStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A sheet over a dimmed backdrop: at the bottom edge on a phone, a centred dialog in a wide
 * window. Its owner alone shows and hides it.
 */
export function SheetModal({
  visible,
  label,
  onClose,
  fullScreen = false,
  centred = false,
  sheetStyle,
  children,
}: SheetModalProps) {
  const wide = useWideLayout() || centred;
  useBackToClose(visible, onClose);

  // iOS draws a page sheet of its own, which is already a centred card on a tablet.
  if (fullScreen && (!wide || Platform.OS === 'ios')) {
    return (
      <Modal
        visible={visible}
        animationType="slide"
        presentationStyle={Platform.OS === 'ios' ? 'pageSheet' : 'fullScreen'}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onClose}
        aria-label={label}
      >
        <View style={[styles.fill, sheetStyle]}>{children}</View>
      </Modal>
    );
  }

  return (
    <Modal
      visible={visible}
      transparent
      animationType={wide ? 'fade' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.fill}>
        {/* The sheet comes first, so that keyboard focus lands in it and not on the backdrop. */}
        <KeyboardAvoidingView
          style={[styles.placement, wide ? styles.centred : styles.bottom]}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          pointerEvents="box-none"
        >
          <View
            accessibilityViewIsModal
            style={[
              wide ? styles.dialog : styles.sheet,
              fullScreen && wide && styles.tall,
              sheetStyle,
            ]}
          >
            {children}
          </View>
        </KeyboardAvoidingView>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          // Escape and the sheet's own buttons close it; Tab need not stop on the backdrop.
          focusable={false}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 0, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  placement: { flex: 1, zIndex: 1 },
  bottom: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: { maxHeight: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  dialog: { width: '100%', maxWidth: DIALOG_WIDTH, maxHeight: '100%', borderRadius: 20 },
  tall: { flex: 1, maxHeight: 760 },
});
