/*
 * Walks a first-time user through a fixed list of pages, one at a time, chosen by a local index.
 * The main button moves the index forward by one; on the last page it shares the finish step with
 * Skip, which stores the seen flag and then hands control to the parent through onFinish. There is
 * no way back to an earlier page, and the index lives only in component state, so a remount starts
 * again at the first page. Colours come from the paper theme supplied by the provider around the
 * screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Column } from '../components/Column';
import { writeHasSeenOnboarding } from '../state/storage';
import { useFilledButton } from '../state/theme/filledButton';

/**
 * The array order is the order shown, and its length drives the dots, the spoken progress and the
 * last-page test, so adding an entry needs no other change. Titles must stay unique because they
 * are also the React keys of the dots.
 */
const PAGES = [
  {
    icon: 'email-fast-outline',
    title: 'Disposable Emails',
    body: 'Generate a temporary email in one tap. No signup, no spam — your real inbox stays clean.',
  },
  {
    icon: 'inbox-outline',
    title: 'Instant Inbox',
    body: 'Receive messages in real time. Tap any message to read it directly in the app.',
  },
  {
    icon: 'shield-check-outline',
    title: 'Stay Private',
    body: 'Your personal email stays hidden. Switch, restore, or generate a new address anytime.',
  },
] as const;

export function OnboardingScreen({ onFinish }: { onFinish: () => void }) {
  const { colors } = useTheme();
  // The label stays white as designed; only the edge comes from here.
  const { edge } = useFilledButton();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // The index stays in range because the last page's button finishes instead of adding one; the
  // fallback gives the lookup a page in every case.
  const page = PAGES[index] ?? PAGES[0];
  // With three pages this turns true at index 2, which switches both the main button's label and
  // its action.
  const isLast = index === PAGES.length - 1;

  const finish = async () => {
    // A failed write only means the pages show again next time.
    await writeHasSeenOnboarding();
    // Comes after the awaited write, so the flag has been dealt with before the parent replaces
    // this screen.
    onFinish();
  };

  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <Column>
        <View style={styles.skipRow}>
          <Button
            mode="text"
            onPress={finish}
            textColor={colors.onSurfaceVariant}
            labelStyle={styles.skipLabel}
          >
            Skip
          </Button>
        </View>
        <View style={styles.page} accessibilityLiveRegion="polite">
          <Icon source={page.icon} size={96} color={colors.primary} />
          <Text
            variant="headlineMedium"
            accessibilityRole="header"
            style={[styles.title, { color: colors.onBackground }]}
          >
            {page.title}
          </Text>
          <Text variant="bodyLarge" style={[styles.body, { color: colors.onSurfaceVariant }]}>
            {page.body}
          </Text>
        </View>
        <View
          style={styles.dots}
          // A name needs a role on the web; the dots are a picture of the progress.
          accessibilityRole="image"
          accessibilityLabel={`Page ${index + 1} of ${PAGES.length}`}
          accessible
        >
          {PAGES.map((p, i) => (
            <View
              key={p.title}
              testID={i === index ? 'onboarding-dot-current' : undefined}
              style={[
                styles.dot,
                i === index
                  ? { width: 20, backgroundColor: colors.primary }
                  : { width: 8, backgroundColor: colors.surfaceVariant },
              ]}
            />
          ))}
        </View>
        <Button
          mode="contained"
          onPress={isLast ? finish : () => setIndex(index + 1)}
          buttonColor={colors.primary}
          textColor="#FFFFFF"
          labelStyle={styles.mainLabel}
          style={[styles.main, edge]}
        >
          {isLast ? 'Get Started' : 'Next'}
        </Button>
      </Column>
    </View>
  );
}

/**
 * A dot is 8 high with a radius of 4, so at width 8 it is a circle and at the current page's width
 * of 20 a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  skipRow: { alignItems: 'flex-end', paddingTop: 8 },
  skipLabel: { fontSize: 14 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  body: { textAlign: 'center', lineHeight: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 24 },
  dot: { height: 8, borderRadius: 4 },
  main: { marginBottom: 24 },
  mainLabel: { fontSize: 16 },
});
