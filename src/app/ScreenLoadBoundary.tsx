import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ScreenBar } from '../components/ScreenBar';
import { useTheme } from '../state/theme/ThemeProvider';
import { forgetFailedScreenFetches, ScreenLoadError } from './lazyScreens';

type Props = { title: string; children: ReactNode };
type State = { error: unknown };

function LoadFailed({ title, onRetry }: { title: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenBar title={title} />
      <View style={styles.centre} accessibilityRole="alert">
        <Text variant="titleMedium" style={{ color: theme.onPrimary }}>
          This screen could not be loaded.
        </Text>
        <Text variant="bodyMedium" style={[styles.line, { color: theme.secondary }]}>
          Check your connection, then try again.
        </Text>
        <Button mode="outlined" icon="refresh" onPress={onRetry} textColor={theme.inversePrimary}>
          Try again
        </Button>
      </View>
    </View>
  );
}

/**
 * Around each screen: a screen whose code could not be fetched (offline, or a new build
 * deployed since the page loaded) offers to try again instead of failing the whole app.
 * Any other error goes on to the app's own boundary.
 */
export class ScreenLoadBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  private retry = () => {
    forgetFailedScreenFetches();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <LoadFailed title={this.props.title} onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  line: { textAlign: 'center' },
});
