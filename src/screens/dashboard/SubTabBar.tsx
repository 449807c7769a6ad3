/*
 * Draws the two-tab bar that switches between the history and the saved list. The parent owns the
 * selection and both counts; a press only calls back, and the mark moves once the parent passes a
 * new `selected`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FlatTheme } from '../../state/theme/ThemeProvider';
import { ACCENT_BLUE } from '../../state/theme/palettes';

/**
 * The values that `selected` is compared with. A third one would need its own Tab in the bar, or
 * no tab would be marked.
 */
export type SubTab = 'history' | 'saved';

type TabProps = {
  label: string;
  /**
   * Shown in a badge only above zero, so an empty list has a bare label.
   */
  count: number;
  selected: boolean;
  theme: FlatTheme;
  onPress: () => void;
};

/**
 * A press is reported even on the tab already selected; the parent has to accept that.
 */
function Tab({ label, count, selected, theme, onPress }: TabProps) {
  return (
    <Pressable
      style={[styles.tab, selected && styles.selected]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text
        variant="titleSmall"
        style={[styles.label, { color: selected ? ACCENT_BLUE : theme.onSurfaceVariant }]}
      >
        {label}
      </Text>
      {count > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

type SubTabBarProps = {
  selected: SubTab;
  historyCount: number;
  /**
   * The full number of saved addresses, which can be larger than the number of cards loaded so
   * far.
   */
  savedTotal: number;
  theme: FlatTheme;
  onHistoryPress: () => void;
  onSavedPress: () => void;
};

/** "History" and "Saved Emails" side by side, each with its count. */
export function SubTabBar({
  selected,
  historyCount,
  savedTotal,
  theme,
  onHistoryPress,
  onSavedPress,
}: SubTabBarProps) {
  // The tablist role ties the two tabs together for screen readers, and each tab states whether it
  // is selected.
  return (
    <View style={[styles.bar, { borderBottomColor: theme.outline }]} accessibilityRole="tablist">
      <Tab
        label="History"
        count={historyCount}
        selected={selected === 'history'}
        theme={theme}
        onPress={onHistoryPress}
      />
      <Tab
        label="Saved Emails"
        count={savedTotal}
        selected={selected === 'saved'}
        theme={theme}
        onPress={onSavedPress}
      />
    </View>
  );
}

/**
 * Every tab has a bottom border 2 thick, transparent until selected, so selecting changes only the
 * colour and the labels do not jump. The badge is at least 20 wide with a radius of 10: a circle
 * for one digit, a pill for longer numbers.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    gap: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: ACCENT_BLUE },
  label: { fontWeight: '600' },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_BLUE,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
