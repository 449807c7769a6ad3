/*
 * Shows a sheet that asks for an email address and hands it to the owner once it looks valid. The
 * text is the only state; validity, the error and the button are worked out from it on each
 * render. The button and the keyboard's submit key share one handler, which checks validity
 * itself. Neither restoring nor cancelling hides the sheet or clears the text, so the owner
 * controls `visible` and a half-typed address is there the next time.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../state/theme/ThemeProvider';
import { FieldError } from '../../components/FormParts';
import { useWideLayout } from '../../components/layout';
import { SheetModal } from '../../components/SheetModal';
import { SheetButtons } from '../../components/SheetButtons';
import { isValidEmail } from './emailForm';

export type RestoreEmailModalProps = {
  visible: boolean;
  /**
   * Serves as the visible heading and as the label of the sheet, so the two cannot drift apart.
   */
  title?: string;
  /**
   * Only undefined brings the default; an empty string shows no explanation.
   */
  subtitle?: string;
  /**
   * Gets the text only when isValidEmail accepts it, with case and accented letters as typed.
   */
  onRestore: (text: string) => void;
  onClose: () => void;
};

const DEFAULT_SUBTITLE =
  "Please ensure you're using an email associated with our app to receive the message successfully.";

export function RestoreEmailModal({
  visible,
  title = 'Restore Email',
  subtitle = DEFAULT_SUBTITLE,
  onRestore,
  onClose,
}: RestoreEmailModalProps) {
  const colors = useTheme();
  // Bottom padding is 16 plus the inset on a narrow window, so an inset of 34 gives 50. A wide
  // window gets 16 alone.
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  // Held here, outside the Modal, whose children unmount while it is hidden.
  const [text, setText] = useState('');

  const valid = isValidEmail(text);
  // Empty text is invalid but shows no error, so the form opens without a complaint. "ann@example"
  // does show one, as its domain has no dot.
  const showError = text !== '' && !valid;

  // Passed on as typed: cleaning the address is the owner's job.
  const handleRestoreEmail = () => {
    // The disabled button does not cover the keyboard's submit key, which calls this handler
    // directly. Without the check, Enter would pass on a malformed address.
    if (valid) onRestore(text);
  };

  // The scroll view lets a tap on a button count while the keyboard is open; by default the first
  // tap would only dismiss the keyboard.
  return (
    <SheetModal
      visible={visible}
      label={title}
      onClose={onClose}
      sheetStyle={[
        styles.sheet,
        { backgroundColor: colors.background, paddingBottom: (wide ? 0 : insets.bottom) + 16 },
      ]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <View style={styles.header}>
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.title, { color: colors.onPrimary }]}
          >
            {title}
          </Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: colors.onPrimary }]}>
            {subtitle}
          </Text>
        </View>
        <Divider style={{ backgroundColor: colors.onTertiary }} />

        <View>
          <TextInput
            mode="flat"
            label="Email"
            placeholder="Restore Email"
            accessibilityLabel="Email"
            value={text}
            onChangeText={setText}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            // A browser's e-mail field trims spaces and converts accented domains before the
            // app sees the text; a plain text field hands over what was typed, as on a phone.
            keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
            textContentType="emailAddress"
            returnKeyType="go"
            onSubmitEditing={handleRestoreEmail}
            error={showError}
            textColor={colors.onPrimary}
            activeUnderlineColor={colors.inversePrimary}
            style={{ backgroundColor: colors.surface }}
          />
          <FieldError text={showError ? 'Email address is invalid!' : undefined} />
        </View>

        <Divider style={{ backgroundColor: colors.onTertiary }} />
        <View style={styles.buttons}>
          <SheetButtons
            confirmLabel="Restore Email"
            onConfirm={handleRestoreEmail}
            onCancel={onClose}
            disabled={!valid}
          />
        </View>
      </ScrollView>
    </SheetModal>
  );
}

/**
 * The gap in `content` falls between its direct children only, so the error, which shares a View
 * with the input, stays close to it.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 20, paddingHorizontal: 20 },
  content: { gap: 16 },
  header: { gap: 8 },
  title: { fontWeight: '700', textAlign: 'center' },
  subtitle: { textAlign: 'center', opacity: 0.7 },
  buttons: { gap: 10 },
});
