import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { releaseLaunchScreen } from './launchScreen';

type Props = { children: ReactNode };
type State = { hasError: boolean };

/** Outside every provider, so its fallback can never fail for want of one. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.error('Unhandled app error:', error);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    // The page's launch screen would otherwise show through this plain view.
    releaseLaunchScreen();
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.body}>
          Please restart the app. If the problem persists, contact support.
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  body: { textAlign: 'center', opacity: 0.6 },
});
