/*
 * Lays out one notice in a scroll view, in the colours of the current theme and clear of the
 * screen's safe-area insets. It keeps no state of its own: what it shows comes from its props, and
 * the caller passes the buttons, with their handlers, as `children`.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';

/** A full-screen centred message: icon, title, text (and a note) and the actions under them. */
export function CenteredNotice({
  icon,
  title,
  text,
  note,
  children,
}: {
  icon: string;
  title: string;
  text: string;
  /**
   * Left out only when undefined; an empty string would still render an empty line with its
   * margins.
   */
  note?: string;
  children: ReactNode;
}) {
  const colors = useTheme();
  // Added as padding to the content, not to the scroll view, so the background still fills the
  // screen behind the insets.
  const insets = useSafeAreaInsets();
  return (
    // Scrolls when the actions outgrow a small screen, or the keyboard covers them.
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.body}>
        <View style={styles.badge}>
          <Icon source={icon} size={44} color="#FFFFFF" />
        </View>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          // Said aloud when it changes in place, as "Camera Required" does when no camera is found.
          accessibilityLiveRegion="polite"
          style={[styles.title, { color: colors.onPrimary }]}
        >
          {title}
        </Text>
        <Text variant="bodyLarge" style={[styles.text, { color: colors.secondary }]}>
          {text}
        </Text>
        {note !== undefined && (
          <Text variant="bodyMedium" style={[styles.note, { color: colors.secondary }]}>
            {note}
          </Text>
        )}
        <View style={styles.actions}>{children}</View>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets short content fill the screen and be centred, while longer content grows past
 * it and scrolls. The badge is a circle because its radius, 44, is half of 88. The note's margin
 * of -16 pulls it up into the 28 left under the text, a gap of 12, and its own 28 keeps the
 * actions at the same distance with or without a note.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, justifyContent: 'center' },
  body: { padding: 32, alignItems: 'center', width: '100%', maxWidth: 440, alignSelf: 'center' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: ACCENT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { textAlign: 'center', fontWeight: '700', marginBottom: 12 },
  text: { textAlign: 'center', lineHeight: 24, marginBottom: 28 },
  note: { textAlign: 'center', lineHeight: 20, marginTop: -16, marginBottom: 28 },
  actions: { alignSelf: 'stretch', gap: 8 },
});
