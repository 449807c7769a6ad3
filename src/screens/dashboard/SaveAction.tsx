/*
 * Draws the blue pane with a bookmark that saves a history entry, or a spinner while the save
 * runs. It holds no state: the parent sets `saving` around its own work, and icon, text and
 * behaviour follow.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import AppIcon from '../../components/icons/AppIcon';
import { ACCENT_BLUE } from '../../state/theme/palettes';

/** The blue of the save pane, the sub-tab marks and their badges. */

type SaveActionProps = { saving: boolean; onSave: () => void; accessibilityLabel: string };

/** The pane a history card shows when swiped to the right. */
export function SaveAction({ saving, onSave, accessibilityLabel }: SaveActionProps) {
  // While saving, the handler is removed and the pane disabled, so a second tap cannot start
  // another save. Screen readers hear it as busy.
  return (
    <Pressable
      style={({ pressed }) => [styles.panel, pressed && !saving && styles.pressed]}
      onPress={saving ? undefined : onSave}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: saving, busy: saving }}
    >
      {saving ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <AppIcon name="bookmark-outline" size={24} color="#FFFFFF" />
      )}
      <Text variant="labelMedium" style={styles.label}>
        {saving ? 'Saving...' : 'Save'}
      </Text>
    </Pressable>
  );
}

/**
 * The width is fixed, so changing from "Save" to "Saving..." does not resize the pane.
 */
const styles = StyleSheet.create({
  panel: {
    width: 72,
    marginRight: 8,
    borderRadius: 12,
    backgroundColor: ACCENT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  label: { color: '#FFFFFF', fontWeight: 'bold' },
});
