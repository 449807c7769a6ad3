import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { mailApi } from '../../services/mailApi';
import { useEmail } from '../../state/email/EmailProvider';
import { useTheme } from '../../state/theme/ThemeProvider';
import type { InboxHandle } from '../dashboard/handles';
import { usePolling } from './usePolling';

type Summary = { kind: 'idle' } | { kind: 'count'; count: number } | { kind: 'error' };

/** For now a count of the messages waiting for the current address, kept fresh by the poll. */
export function InboxScene({ ref }: { ref?: Ref<InboxHandle> }) {
  const theme = useTheme();
  const { currentEmail } = useEmail();
  const [summary, setSummary] = useState<Summary>({ kind: 'idle' });
  const refreshedFor = useRef<string | null>(null);

  const refreshEmails = useCallback(async () => {
    if (!currentEmail) return;
    refreshedFor.current = currentEmail;
    const outcome = await mailApi.fetchInbox(currentEmail);
    setSummary(
      outcome.kind === 'ok' ? { kind: 'count', count: outcome.value.length } : { kind: 'error' },
    );
  }, [currentEmail]);

  const { startPolling, stopPolling } = usePolling(() => void refreshEmails());

  // The first fetch comes with the first address, whenever that arrives.
  useEffect(() => {
    if (currentEmail && refreshedFor.current === null) void refreshEmails();
  }, [currentEmail, refreshEmails]);

  useImperativeHandle(
    ref,
    () => ({
      refreshEmails: () => void refreshEmails(),
      refreshOnEmailChange: () => {
        if (currentEmail && refreshedFor.current !== currentEmail) void refreshEmails();
      },
      startPolling,
      stopPolling,
    }),
    [currentEmail, refreshEmails, startPolling, stopPolling],
  );

  const text =
    summary.kind === 'count'
      ? summary.count === 1
        ? '1 message has arrived.'
        : `${summary.count} messages have arrived.`
      : summary.kind === 'error'
        ? 'The inbox could not be loaded.'
        : 'Waiting for an address…';

  return (
    <View style={[styles.scene, { backgroundColor: theme.background }]}>
      <Text variant="titleMedium" style={{ color: theme.onPrimary }}>
        {text}
      </Text>
      <Text variant="bodyMedium" style={[styles.note, { color: theme.secondary }]}>
        Reading messages comes in the next version of this screen.
      </Text>
      <Button mode="outlined" textColor={theme.inversePrimary} onPress={() => void refreshEmails()}>
        Refresh
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  note: { textAlign: 'center' },
});
