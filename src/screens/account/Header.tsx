import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const logo = require('../../../assets/logo.png') as number;

/** The Dashboard's top bar with the logo; the side menu button joins it later. */
export function Header() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top + 8 }]}
      accessibilityRole="header"
    >
      <Image source={logo} style={styles.logo} accessibilityLabel="Tevorin logo" />
      <Text variant="titleMedium" style={styles.title}>
        TEVORIN
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 10,
  },
  logo: { width: 32, height: 32 },
  title: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 2 },
});
