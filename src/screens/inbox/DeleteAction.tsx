import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTheme } from '../../state/theme/ThemeProvider';

export const DELETE_ACTION_WIDTH = 70;

/**
 * The panel behind a swiped inbox row. Drawn off screen while the row is closed, so it is then
 * kept out of the tab order and the accessibility tree; the row's own "Delete" action stands
 * in for it there.
 */
export function DeleteAction({
  onDelete,
  label,
  hidden,
}: {
  onDelete: () => void;
  label: string;
  hidden: boolean;
}) {
  const { error } = useTheme();
  return (
    <View
      style={[styles.panel, { backgroundColor: error }]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <IconButton
        icon="delete"
        iconColor="#FFFFFF"
        onPress={onDelete}
        accessibilityLabel={label}
        focusable={!hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: DELETE_ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
