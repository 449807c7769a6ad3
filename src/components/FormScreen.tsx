/*
 * Frames a form with a title bar above a scrolling, centred column. The bar sits outside the
 * keyboard-avoiding area, so the padding added on iOS squeezes only the form.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../state/theme/ThemeProvider';
import { Column } from './Column';
import { ScreenBar } from './ScreenBar';

/** A pushed screen holding a form: its bar, and a scroll area that keeps clear of the keyboard. */
export function FormScreen({ title, children }: { title: string; children: ReactNode }) {
  const colors = useTheme();
  // With taps "handled", a button press works while the keyboard is open instead of merely closing
  // it.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenBar title={title} />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Column>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Column>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The outer view and the keyboard area share the screen style, so both fill the height they are
 * given.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, gap: 4 },
});
