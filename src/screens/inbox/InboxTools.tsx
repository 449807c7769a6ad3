import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SearchField } from '../../components/SearchField';
import { useTheme } from '../../state/theme/ThemeProvider';

type InboxToolsProps = {
  query: string;
  onQueryChange: (text: string) => void;
  /** Left out while the list shown is not the current address's own (or is being replaced). */
  onDeleteAll?: () => void;
  deleting: boolean;
};

/** Above a listed inbox: the search over sender and subject, and "Delete all". */
export function InboxTools({ query, onQueryChange, onDeleteAll, deleting }: InboxToolsProps) {
  const { error } = useTheme();
  // Kept across keystrokes, which only the field needs to redraw for.
  const deleteAll = useMemo(
    () =>
      onDeleteAll ? (
        <Button
          mode="outlined"
          compact
          onPress={onDeleteAll}
          loading={deleting}
          disabled={deleting}
          accessibilityLabel="Delete all mail"
          textColor={error}
          style={[styles.deleteAll, { borderColor: error }]}
          labelStyle={styles.deleteAllLabel}
        >
          Delete all
        </Button>
      ) : null,
    [onDeleteAll, deleting, error],
  );
  return (
    <View style={styles.row}>
      <SearchField value={query} onChangeText={onQueryChange} label="Search mail" />
      {deleteAll}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 8,
  },
  deleteAll: { borderRadius: 16 },
  deleteAllLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
});
