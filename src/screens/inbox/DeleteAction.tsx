import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTheme } from '../../state/theme/ThemeProvider';

export const DELETE_ACTION_WIDTH = 70;

/** The panel behind a swiped inbox row. */
export function DeleteAction({ onDelete, label }: { onDelete: () => void; label: string }) {
  const { error } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: error }]}>
      <IconButton icon="delete" iconColor="#FFFFFF" onPress={onDelete} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: DELETE_ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
