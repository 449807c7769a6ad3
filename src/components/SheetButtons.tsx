import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useFilledButton } from '../state/theme/filledButton';
import { useInitialFocus } from './overlay/useInitialFocus';
import { useTheme } from '../state/theme/ThemeProvider';

export type SheetButtonsProps = {
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Dimmed and inert, but kept in its colour so the sheet does not turn grey. */
  disabled?: boolean;
  confirmColor?: string;
  /** Keyboard focus starts on "Cancel" (on the web), for what cannot be undone. */
  focusCancel?: boolean;
};

/** "Cancel", where keyboard focus starts: a stray Enter must not confirm what cannot be undone. */
function CancelFirst({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  useInitialFocus(box);
  return <View ref={box}>{children}</View>;
}

/** The full-width confirm and "Cancel" pair at the foot of every sheet. */
export function SheetButtons({
  confirmLabel,
  onConfirm,
  onCancel,
  disabled = false,
  confirmColor,
  focusCancel = false,
}: SheetButtonsProps) {
  const colors = useTheme();
  const filled = useFilledButton(confirmColor);
  const cancel = (
    <Button
      mode="outlined"
      onPress={onCancel}
      textColor={colors.inversePrimary}
      style={[styles.button, { borderColor: colors.outline }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      Cancel
    </Button>
  );
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        // Not paper's `disabled`, which swaps in grey; a missing handler disables the touchable
        // for touch and assistive tech alike.
        onPress={disabled ? undefined : onConfirm}
        buttonColor={filled.buttonColor}
        textColor={filled.textColor}
        style={[styles.button, filled.edge, disabled && styles.dimmed]}
        contentStyle={styles.content}
        labelStyle={styles.label}
      >
        {confirmLabel}
      </Button>
      {focusCancel ? <CancelFirst>{cancel}</CancelFirst> : cancel}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 10 },
  button: { borderRadius: 12 },
  content: { minHeight: 55 },
  label: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
