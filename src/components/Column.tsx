import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLUMN_WIDTH, READING_WIDTH, useWideLayout } from './layout';

export type ColumnProps = {
  children: ReactNode;
  /** "reading" for the message screen, which wants more width than a form or a list. */
  width?: 'column' | 'reading';
  style?: StyleProp<ViewStyle>;
};

/** A screen's content: the whole width on a phone, a centred column in a wide window. */
export function Column({ children, width = 'column', style }: ColumnProps) {
  const wide = useWideLayout();
  const maxWidth = width === 'reading' ? READING_WIDTH : COLUMN_WIDTH;
  return (
    <View style={[styles.column, wide && { maxWidth }, style]} testID="layout-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
