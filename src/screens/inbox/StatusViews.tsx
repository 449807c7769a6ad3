/*
 * Draws what the inbox shows in place of its list, or above it, when there is no fresh mail to
 * display. The four views keep no state: the parent chooses which one appears, passes the flags
 * that lock or spin a button, and receives the presses through callbacks. Three of them fill the
 * space with a centred icon, text and buttons, while the offline line is a slim row that leaves
 * the list in view.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import AppIcon from '../../components/icons/AppIcon';
import { useFilledButton } from '../../state/theme/filledButton';
import { useTheme } from '../../state/theme/ThemeProvider';
import { formatClock } from './dateTexts';

/**
 * disabled only locks Retry and shows no progress. Left out, it counts as false and the button can
 * be pressed.
 */
type ErrorViewProps = { error: string; onRefresh: () => void; disabled?: boolean };

/** Stands in for the list while the last fetch failed. */
export function ErrorView({ error, onRefresh, disabled = false }: ErrorViewProps) {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <AppIcon name="alert-circle-outline" size={56} color={theme.error} />
      <Text variant="titleMedium" style={[styles.heading, { color: theme.onPrimary }]}>
        Error loading emails
      </Text>
      <Text variant="bodyMedium" style={[styles.line, { color: theme.secondary }]}>
        {error}
      </Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRefresh}
        disabled={disabled}
        textColor={theme.inversePrimary}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * retrying both spins and locks the button, so a second retry cannot be started from here while
 * one is running.
 */
type OfflineLineProps = { since: number; onRetry: () => void; retrying: boolean };

/**
 * The time belongs to the mail on show, which tells the reader how old the list is.
 */
export const offlineText = (since: number) => `Offline — showing mail from ${formatClock(since)}`;

/** Over the last list while the service cannot be reached: the list stays, marked as old. */
export function OfflineLine({ since, onRetry, retrying }: OfflineLineProps) {
  const theme = useTheme();
  // The live region has TalkBack on Android read the line once current speech ends. The status
  // role on the text does the same for screen readers on the web.
  return (
    <View style={styles.offline} accessibilityLiveRegion="polite">
      <AppIcon name="alert-circle-outline" size={20} color={theme.secondary} />
      <Text
        variant="bodyMedium"
        role="status"
        style={[styles.offlineText, { color: theme.onPrimary }]}
      >
        {offlineText(since)}
      </Text>
      <Button
        compact
        icon="refresh"
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        textColor={theme.inversePrimary}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * refreshing only shows the spinner. Unlike the offline line, it does not lock the button, so a
 * caller that wants both has to set disabled as well.
 */
type InboxEmptyProps = { onRefresh: () => void; refreshing?: boolean; disabled?: boolean };

export function InboxEmpty({ onRefresh, refreshing = false, disabled = false }: InboxEmptyProps) {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <AppIcon name="email-outline" size={56} color={theme.secondary} />
      <Text variant="titleMedium" style={[styles.heading, { color: theme.onPrimary }]}>
        No emails available.
      </Text>
      <Text variant="bodyMedium" style={[styles.line, { color: theme.secondary }]}>
        {/* Nothing can be pulled in a browser. */}
        {Platform.OS === 'web' ? 'Tap refresh below.' : 'Pull to refresh or tap below.'}
      </Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRefresh}
        loading={refreshing}
        disabled={disabled}
        textColor={theme.inversePrimary}
      >
        Refresh
      </Button>
    </View>
  );
}

export const PRIVATE_SIGNED_OUT_TEXT = 'This private address needs you to be signed in';

/**
 * Both ways on are required, and neither button has a busy or locked state, so a press goes
 * straight to the callback.
 */
type PrivateLockedProps = { onSignIn: () => void; onGeneratePublic: () => void };

/** A private address while nobody is signed in: nothing to fetch, two ways on. */
export function PrivateAddressLocked({ onSignIn, onGeneratePublic }: PrivateLockedProps) {
  const theme = useTheme();
  // Background, text colour and edge come from one hook and belong together. Using only some of
  // them could leave the button hard to read in one of the themes.
  const filled = useFilledButton();
  return (
    <View style={styles.centre}>
      <AppIcon name="lock-outline" size={56} color={theme.secondary} />
      <Text variant="titleMedium" style={[styles.heading, { color: theme.onPrimary }]}>
        {PRIVATE_SIGNED_OUT_TEXT}
      </Text>
      <Text variant="bodyMedium" style={[styles.line, { color: theme.secondary }]}>
        Its mail is kept for your account. Sign in to read it, or use a public address.
      </Text>
      <Button
        mode="contained"
        icon="login"
        onPress={onSignIn}
        buttonColor={filled.buttonColor}
        textColor={filled.textColor}
        style={filled.edge}
      >
        Sign in
      </Button>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onGeneratePublic}
        textColor={theme.inversePrimary}
      >
        Generate a public address
      </Button>
    </View>
  );
}

/**
 * centre uses flexGrow and not flex: 1, so it fills spare room but keeps its content's height as
 * the starting size and can grow taller than its container. In the offline row the text takes the
 * free width, which pushes the button to the far end.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  heading: { fontWeight: '700', textAlign: 'center' },
  line: { textAlign: 'center', marginBottom: 8 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingLeft: 16,
    paddingRight: 8,
  },
  offlineText: { flex: 1, flexShrink: 1 },
});
