import { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Searchbar } from 'react-native-paper';

import { useTheme } from '../state/theme/ThemeProvider';

type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's name for screen readers and its placeholder, e.g. "Search mail". */
  label: string;
};

/** A search box that filters as the user types; its clear button shows only with a query. */
export function SearchField({ value, onChangeText, label }: SearchFieldProps) {
  const theme = useTheme();
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  // Drawn through `right`, which also drops the toolkit's own clear button: that one stays
  // in the tab order, unseen, while the field is empty.
  const right = useCallback(
    () =>
      value === '' ? null : (
        <IconButton
          icon="close"
          size={20}
          iconColor={theme.secondary}
          accessibilityLabel="Clear search"
          onPress={clear}
          style={styles.clear}
        />
      ),
    [value, clear, theme.secondary],
  );
  const fieldStyle = useMemo(
    () => [styles.field, { backgroundColor: theme.surface, borderColor: theme.secondary }],
    [theme.surface, theme.secondary],
  );
  return (
    <Searchbar
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      accessibilityLabel={label}
      // The toolkit marks the input as a search landmark, which an input cannot be.
      role="searchbox"
      searchAccessibilityLabel="Search"
      iconColor={theme.secondary}
      placeholderTextColor={theme.secondary}
      inputStyle={[styles.input, { color: theme.onPrimary }]}
      style={fieldStyle}
      right={right}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
    />
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, minHeight: 44, height: 44, borderRadius: 22, borderWidth: 1 },
  input: { minHeight: 42, fontSize: 15, alignSelf: 'center' },
  clear: { margin: 0, marginRight: 4 },
});
