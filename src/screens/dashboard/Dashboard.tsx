import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { Header } from '../account/Header';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';

/** The tabbed main screen is still being built; until then it links to the other screens. */
export function Dashboard({ navigation }: ScreenProps<'Dashboard'>) {
  const { colors } = useTheme();
  const { isAuthenticated, logout } = useAuth();
  const { showSnackbar } = useSnackbar();

  const handleLogout = async () => {
    const result = await logout();
    showSnackbar(result.message ?? 'Logged out', result.success ? 'success' : 'error');
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header />
      <View style={styles.body}>
        <Text variant="titleMedium" style={{ color: colors.onPrimary }}>
          {isAuthenticated ? 'You are signed in.' : 'You are not signed in.'}
        </Text>
        <Text variant="bodyMedium" style={[styles.note, { color: colors.onPrimary }]}>
          Your address, inbox and address history will live here.
        </Text>
        {isAuthenticated ? (
          <Button mode="outlined" onPress={handleLogout} textColor={colors.inversePrimary}>
            Logout
          </Button>
        ) : (
          <Button mode="contained" onPress={() => navigation.navigate('Login')}>
            Login
          </Button>
        )}
        <Button
          mode="text"
          onPress={() => navigation.navigate('Contact')}
          textColor={colors.inversePrimary}
        >
          Contact Us
        </Button>
        <Button
          mode="text"
          onPress={() => navigation.navigate('QRScanner')}
          textColor={colors.inversePrimary}
        >
          Scan web login code
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  note: { textAlign: 'center', marginBottom: 12 },
});
