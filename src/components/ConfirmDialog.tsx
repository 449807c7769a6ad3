import { useCallback, useMemo, useState } from 'react';
import { Alert, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTheme } from '../state/theme/ThemeProvider';
import { SheetModal } from './SheetModal';

export type ConfirmRequest = {
  title: string;
  /** What the question is about, before the message and set apart from it (a link's host). */
  lead?: string | null;
  message: string;
  /** Lines the message may take at most; the buttons stay on screen however long it is. */
  messageLines?: number;
  confirmLabel: string;
  /** `null` leaves a single button, as a plain alert has. */
  cancelLabel?: string | null;
  destructive?: boolean;
  onConfirm?: () => void;
};

type ConfirmDialogProps = {
  visible: boolean;
  request: ConfirmRequest | null;
  onDismiss: () => void;
};

/** The browser's stand-in for the platform alert, which shows nothing on the web. */
export function ConfirmDialog({ visible, request, onDismiss }: ConfirmDialogProps) {
  const colors = useTheme();
  const confirm = () => {
    onDismiss();
    request?.onConfirm?.();
  };
  return (
    <SheetModal
      visible={visible && request !== null}
      label={request?.title ?? ''}
      onClose={onDismiss}
      centred
      sheetStyle={[styles.card, { backgroundColor: colors.background }]}
    >
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.title, { color: colors.onPrimary }]}
      >
        {request?.title}
      </Text>
      {request?.lead ? (
        <Text
          variant="titleMedium"
          numberOfLines={3}
          style={[styles.lead, { color: colors.onPrimary, backgroundColor: colors.tertiary }]}
        >
          {request.lead}
        </Text>
      ) : null}
      <Text
        variant="bodyMedium"
        numberOfLines={request?.messageLines}
        style={[styles.message, { color: colors.onPrimary }]}
      >
        {request?.message}
      </Text>
      <View style={styles.actions}>
        {request?.cancelLabel === null ? null : (
          <Button onPress={onDismiss} textColor={colors.secondary}>
            {request?.cancelLabel ?? 'Cancel'}
          </Button>
        )}
        <Button
          onPress={confirm}
          textColor={request?.destructive ? colors.error : colors.inversePrimary}
        >
          {request?.confirmLabel}
        </Button>
      </View>
    </SheetModal>
  );
}

/**
 * `confirm` asks with the platform alert on native; on the web it opens `dialog`, which the
 * caller renders somewhere in its tree.
 */
export function useConfirm() {
  // The last request stays after closing, so the dialog keeps its texts while it fades out.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const dismiss = useCallback(() => setVisible(false), []);

  const confirm = useCallback((next: ConfirmRequest) => {
    if (Platform.OS === 'web') {
      setRequest(next);
      setVisible(true);
      return;
    }
    const message = next.lead ? `${next.lead}\n\n${next.message}` : next.message;
    if (next.cancelLabel === null) {
      Alert.alert(next.title, message);
      return;
    }
    Alert.alert(next.title, message, [
      { text: next.cancelLabel ?? 'Cancel', style: 'cancel' },
      {
        text: next.confirmLabel,
        style: next.destructive ? 'destructive' : 'default',
        onPress: next.onConfirm,
      },
    ]);
  }, []);

  /** A plain alert with its one default button. */
  const notify = useCallback(
    (title: string, message: string) =>
      confirm({ title, message, confirmLabel: 'OK', cancelLabel: null }),
    [confirm],
  );

  const dialog = useMemo(
    () => <ConfirmDialog visible={visible} request={request} onDismiss={dismiss} />,
    [visible, request, dismiss],
  );
  return { confirm, notify, dialog };
}

const styles = StyleSheet.create({
  card: { maxWidth: 420, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12, gap: 16 },
  title: { fontWeight: '600' },
  // A long link in "Open link?" breaks rather than pushing the dialog wider (web only style).
  message: Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {},
  lead: {
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {}),
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
