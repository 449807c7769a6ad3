/*
 * Shows a centred message with a "Clear search" button below it. It holds no query itself: the
 * caller supplies the finished text and resets the search in `onClear`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTheme } from '../state/theme/ThemeProvider';

type NoMatchesProps = {
  /** e.g. `No mail matches “x”` */
  text: string;
  onClear: () => void;
};

/** Stands in for a list that the search has emptied. */
export function NoMatches({ text, onClear }: NoMatchesProps) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.onPrimary }]}>
        {text}
      </Text>
      <Button mode="outlined" onPress={onClear} textColor={theme.inversePrimary}>
        Clear search
      </Button>
    </View>
  );
}

/**
 * `flexGrow` fills spare height but keeps the content's own height as its basis, so a long text
 * can still push the box taller.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
});
