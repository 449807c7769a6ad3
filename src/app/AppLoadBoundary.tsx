import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CodeLoadError, forgetFailedViewFetches } from './lazyView';

type Props = { dark: boolean; children: ReactNode };
type State = { error: unknown };

/**
 * Around what follows the splash: code that could not be fetched (offline, or a new build
 * deployed since the page loaded) offers to try again. Drawn without the toolkit, which is
 * part of that code. Any other error goes on to the app's own boundary.
 */
export class AppLoadBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  private retry = () => {
    forgetFailedViewFetches();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof CodeLoadError)) throw error;
    const { dark } = this.props;
    const colour = dark ? '#ffffff' : '#111827';
    return (
      <View style={[styles.screen, { backgroundColor: dark ? '#14181d' : '#f5f5f5' }]}>
        <View accessibilityRole="alert" style={styles.notice}>
          <Text style={[styles.title, { color: colour }]}>The app could not be loaded.</Text>
          <Text style={[styles.line, { color: colour }]}>
            Check your connection, then try again.
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={[styles.button, { borderColor: colour }]}
        >
          <Text style={[styles.label, { color: colour }]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  notice: { alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  line: { textAlign: 'center' },
  button: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  label: { fontWeight: '600' },
});
