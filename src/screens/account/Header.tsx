/*
 * Draws the top bar with logo and title and, at its right end, one button that depends on the
 * sign-in state: log out, or go to the Login screen. Logging out goes through the auth provider,
 * and its result is reported in a snackbar. The bar uses the navigation, auth, snackbar, theme and
 * safe-area hooks, so it must be rendered below what supplies them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';

/**
 * The bundler turns the image into a numeric asset id, hence the cast. It has to find the path
 * while building, so the path must stay a literal.
 */
const logo = require('../../../assets/logo.png') as number;

/** The Dashboard's top bar: the logo, and the account entry until the side menu takes it over. */
export function Header() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isAuthenticated, logout } = useAuth();
  const { showSnackbar } = useSnackbar();

  const handleLogout = async () => {
    const result = await logout();
    showSnackbar(result.message ?? 'Logged out', result.success ? 'success' : 'error');
  };

  // The top inset is added to the padding so the content clears the status bar: an inset of 40
  // gives 48.
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top + 8 }]}>
      <Image source={logo} style={styles.logo} accessibilityLabel="Tevorin logo" />
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        TEVORIN
      </Text>
      <View style={styles.spacer} />
      {isAuthenticated ? (
        <IconButton
          icon="logout"
          iconColor="#FFFFFF"
          accessibilityLabel="Logout"
          onPress={() => void handleLogout()}
        />
      ) : (
        <IconButton
          icon="account-circle-outline"
          iconColor="#FFFFFF"
          accessibilityLabel="Login"
          onPress={() => navigation.navigate('Login')}
        />
      )}
    </View>
  );
}

/**
 * The spacer takes up the free width, which pushes the button to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 4,
    gap: 10,
  },
  logo: { width: 32, height: 32 },
  title: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 2 },
  spacer: { flex: 1 },
});
