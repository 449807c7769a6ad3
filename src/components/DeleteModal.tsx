/*
 * Draws a sheet that asks before something is deleted: a heading, an optional box showing the
 * address, and the two buttons. It holds no state of its own, so presses go straight to the
 * owner's callbacks and the owner decides when the sheet goes away. SheetModal supplies the frame,
 * while the theme, the safe area and the window's width settle colours and bottom padding.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../state/theme/ThemeProvider';
import { AddressText } from './AddressText';
import { useWideLayout } from './layout';
import { SheetButtons } from './SheetButtons';
import { SheetModal } from './SheetModal';

export type DeleteModalProps = {
  visible: boolean;
  /**
   * Without an address only the preview box is left out; the question and both buttons remain.
   */
  emailToDelete?: string | null;
  /**
   * Used twice, as the visible heading and as the label given to SheetModal, so the two cannot
   * differ.
   */
  title?: string;
  subtitle?: string;
  /**
   * Runs on each press of the confirm button and does not call onClose, so the owner has to hide
   * the sheet as well.
   */
  onDelete: () => void;
  /**
   * Shared by the Cancel button and SheetModal's own ways of closing.
   */
  onClose: () => void;
};

/** A bottom-sheet confirmation; it never hides itself, its owner does through `visible`. */
export function DeleteModal({
  visible,
  emailToDelete,
  title = 'Delete Email',
  subtitle = 'Are you sure you want to delete this email?',
  onDelete,
  onClose,
}: DeleteModalProps) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  // A narrow layout adds the bottom inset to the padding: an inset of 34 gives 24 + 34 = 58, while
  // a wide one stays at 24.
  const wide = useWideLayout();
  return (
    <SheetModal
      visible={visible}
      label={title}
      onClose={onClose}
      sheetStyle={[
        styles.sheet,
        { backgroundColor: colors.background, paddingBottom: 24 + (wide ? 0 : insets.bottom) },
      ]}
    >
      <View style={[styles.heading, { borderBottomColor: colors.onTertiary }]}>
        <Text
          variant="titleLarge"
          style={[styles.title, { color: colors.onPrimary }]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.subtitle, { color: colors.onPrimary }]}>
          {subtitle}
        </Text>
      </View>
      {emailToDelete ? (
        <View
          style={[styles.preview, { backgroundColor: colors.onTertiary }]}
          testID="delete-preview"
        >
          <AddressText
            variant="bodyLarge"
            address={emailToDelete}
            style={[styles.previewText, { color: colors.onPrimary }]}
          />
        </View>
      ) : null}
      <SheetButtons
        confirmLabel="Delete"
        onConfirm={onDelete}
        onCancel={onClose}
        confirmColor={colors.error}
        focusCancel
      />
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 20 },
  heading: { alignItems: 'center', paddingBottom: 16, marginBottom: 16, borderBottomWidth: 1 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { marginTop: 6, opacity: 0.7, textAlign: 'center' },
  preview: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, marginBottom: 20 },
  previewText: { textAlign: 'center' },
});
