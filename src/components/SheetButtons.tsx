import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useFilledButton } from '../state/theme/filledButton';
import { useTheme } from '../state/theme/ThemeProvider';

export type SheetButtonsProps = {
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Dimmed and inert, but kept in its colour so the sheet does not turn grey. */
  disabled?: boolean;
  confirmColor?: string;
};

/** The full-width confirm and "Cancel" pair at the foot of every sheet. */
export function SheetButtons({
  confirmLabel,
  onConfirm,
  onCancel,
  disabled = false,
  confirmColor,
}: SheetButtonsProps) {
  const colors = useTheme();
  const filled = useFilledButton(confirmColor);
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
