/*
 * A small pill button that shows a code and copies it through the same hook and typeface as the
 * card above an open mail. It holds no state of its own; the colours come from the theme, and the
 * fill changes while pressed.
 */
import { Pressable, StyleSheet } from 'react-native';

import AppIcon from '../../components/icons/AppIcon';
import { useTheme } from '../../state/theme/ThemeProvider';
import { CodeText } from './CodeText';
import { useCopyCode } from './useCopyCode';

/** The code of a row's mail, copied with one tap and without opening the mail. */
export function CodeChip({ code }: { code: string }) {
  const theme = useTheme();
  const copyCode = useCopyCode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Copy code ${code}`}
      onPress={() => void copyCode(code)}
      hitSlop={6}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: theme.secondary, backgroundColor: pressed ? theme.tertiary : 'transparent' },
      ]}
    >
      <AppIcon name="content-copy" size={14} color={theme.onPrimary} />
      <CodeText code={code} style={[styles.code, { color: theme.onPrimary }]} />
    </Pressable>
  );
}

/**
 * At the minimum height of 32, a radius of 16 gives fully round ends, and the hitSlop of 6 above
 * and below makes the touch area 44 high.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 16,
  },
  code: { fontSize: 14, fontWeight: '600' },
});
