/*
 * Root of the app: it checks the build's configuration, then nests the error boundary and the
 * state providers around AppContent. The launch screen is held from the moment this module loads,
 * so each path that draws something else in its place has to release it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { configError } from '../config';
import { AuthProvider } from '../state/auth/AuthProvider';
import { EmailProvider } from '../state/email/EmailProvider';
import { SnackbarProvider } from '../state/snackbar/SnackbarProvider';
import { ThemeProvider } from '../state/theme/ThemeProvider';
import { AppContent } from './AppContent';
import { ErrorBoundary } from './ErrorBoundary';
import { holdLaunchScreen, releaseLaunchScreen } from './launchScreen';

// Runs at import, before the first render, so the hold is in place by the time anything is drawn.
holdLaunchScreen();

export default function App() {
  // Returning here mounts no provider at all, so none of their effects run.
  if (configError) return <ConfigErrorScreen message={configError} />;
  return (
    <ErrorBoundary>
      <ThemeProvider>
        <AuthProvider>
          <SnackbarProvider>
            <EmailProvider>
              <AppContent />
            </EmailProvider>
          </SnackbarProvider>
        </AuthProvider>
      </ThemeProvider>
    </ErrorBoundary>
  );
}

/** A build with unusable settings must not talk to anything; it says which setting is wrong. */
function ConfigErrorScreen({ message }: { message: string }) {
  // AppContent, which releases the launch screen on a normal start, is not mounted on this path;
  // without this call the message could stay hidden.
  releaseLaunchScreen();
  console.error('Invalid app configuration:', message);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>This build is misconfigured</Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  body: { textAlign: 'center' },
});
