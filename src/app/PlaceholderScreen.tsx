import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ScreenBar } from '../components/ScreenBar';

/** Stands in for a screen that is still being built, and says what it will be. */
export function PlaceholderScreen({ title, description }: { title: string; description: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenBar title={title} />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: colors.onPrimary, textAlign: 'center' }}>
          {description}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
