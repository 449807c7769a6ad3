import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

type WebRefreshButtonProps = {
  onRefresh: () => void;
  busy?: boolean;
  disabled?: boolean;
  color: string;
};

/**
 * A pull does nothing in a browser, with a mouse or with touch; there this button does the
 * same refresh. Native apps keep the pull alone.
 */
export function WebRefreshButton({
  onRefresh,
  busy = false,
  disabled = false,
  color,
}: WebRefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.bar}>
      <IconButton
        icon="refresh"
        iconColor={color}
        accessibilityLabel="Refresh"
        aria-busy={busy}
        onPress={onRefresh}
        disabled={disabled || busy}
        loading={busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
