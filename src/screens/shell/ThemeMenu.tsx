import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useBackToClose } from '../../components/overlay/useBackToClose';
import type { ThemeMode } from '../../state/storage';
import { useAppTheme } from '../../state/theme/ThemeProvider';
import { DrawerEntry } from './DrawerEntry';

type ModeLabel = { title: string; icon: string };

const ENTRY: Record<ThemeMode, ModeLabel> = {
  light: { title: 'Light Mode', icon: 'white-balance-sunny' },
  dark: { title: 'Dark Mode', icon: 'moon-waning-crescent' },
  system: { title: 'System Theme', icon: 'cog' },
};

const CHOICES: (ModeLabel & { mode: ThemeMode })[] = [
  { mode: 'system', title: 'System Default', icon: 'cog' },
  { mode: 'light', title: 'Light Mode', icon: 'white-balance-sunny' },
  { mode: 'dark', title: 'Dark Mode', icon: 'moon-waning-crescent' },
];

/** The menu's theme entry: shows the current mode and opens the list of modes. */
export function ThemeMenu() {
  const { theme, themeMode, setThemeMode, isDark } = useAppTheme();
  const [open, setOpen] = useState(false);
  const current = ENTRY[themeMode];
  const close = useCallback(() => setOpen(false), []);
  useBackToClose(open, close);

  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      // The toolkit's default ("Close menu") would be taken for the side menu's own close button.
      overlayAccessibilityLabel="Close theme list"
      style={styles.popup}
      contentStyle={[
        styles.content,
        {
          // Lifted off the panel: the dark base surface would sink into it.
          backgroundColor: isDark ? theme.colors.primary : theme.colors.background,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
      anchor={
        <DrawerEntry
          title={current.title}
          icon={current.icon}
          trailingIcon="chevron-right"
          onPress={() => setOpen(true)}
        />
      }
    >
      <View accessibilityRole="menu" aria-label="Theme">
        {CHOICES.map(({ mode, title, icon }) => (
          <Menu.Item
            key={mode}
            title={title}
            leadingIcon={icon}
            trailingIcon={mode === themeMode ? 'check' : undefined}
            accessibilityState={{ selected: mode === themeMode }}
            style={styles.item}
            contentStyle={styles.itemText}
            titleStyle={{ color: theme.colors.onPrimary }}
            onPress={() => {
              setThemeMode(mode);
              setOpen(false);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  popup: { marginLeft: 16 },
  content: { borderWidth: StyleSheet.hairlineWidth },
  item: { width: 220 },
  // The check sits at the item's end rather than right after the title.
  itemText: { flex: 1, maxWidth: undefined },
});
