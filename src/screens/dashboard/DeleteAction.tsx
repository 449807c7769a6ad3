/*
 * Draws a fixed-width panel in the theme's error colour with a white delete button in it. A press
 * just calls onDelete, so closing the swiped row and asking for confirmation are left to the
 * caller.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTheme } from '../../state/theme/ThemeProvider';

type DeleteActionProps = { onDelete: () => void; accessibilityLabel: string };

/** The pane a card shows when swiped to the left. */
export function DeleteAction({ onDelete, accessibilityLabel }: DeleteActionProps) {
  const { error } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: error }]}>
      <IconButton
        icon="delete"
        iconColor="#FFFFFF"
        size={26}
        onPress={onDelete}
        accessibilityLabel={accessibilityLabel}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The button is 60 wide in a panel of 76, so centring leaves 8 free on either side.
 */
const styles = StyleSheet.create({
  panel: {
    width: 76,
    marginLeft: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 60, height: 60, borderRadius: 8, margin: 0 },
});
