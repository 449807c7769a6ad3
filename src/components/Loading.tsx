/*
 * Draws a spinner with a caption under it, coloured from the theme. The one `text` value is both
 * the visible caption and the accessibility label, so the two cannot drift apart.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useTheme } from '../state/theme/ThemeProvider';

/** An in-place busy view that fills whatever space its parent gives it. */
export function Loading({ text = 'Please wait...' }: { text?: string }) {
  const colors = useTheme();
  return (
    <View style={styles.fill} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator size="large" color={colors.inversePrimary} />
      <Text variant="bodyLarge" style={[styles.caption, { color: colors.onPrimary }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` needs a parent with height to share; in one sized by its content there is no spare
 * room to centre in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { marginTop: 12, textAlign: 'center' },
});
