import { StyleSheet } from 'react-native';
import { List, useTheme } from 'react-native-paper';

export type DrawerEntryProps = {
  title: string;
  icon: string;
  onPress: () => void;
  /** Title and icon colour; the main text colour when absent. */
  color?: string;
  trailingIcon?: string;
};

/** One row of the side menu: icon and title, pressable as a button. */
export function DrawerEntry({ title, icon, onPress, color, trailingIcon }: DrawerEntryProps) {
  const { colors } = useTheme();
  const tint = color ?? colors.onPrimary;
  return (
    <List.Item
      title={title}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.entry}
      titleStyle={[styles.title, { color: tint }]}
      left={({ style }) => (
        <List.Icon style={style} icon={icon} color={color ?? colors.onSurfaceVariant} />
      )}
      right={
        trailingIcon
          ? ({ style }) => (
              <List.Icon style={style} icon={trailingIcon} color={colors.onSurfaceVariant} />
            )
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  entry: { paddingLeft: 16, paddingRight: 12, paddingVertical: 4 },
  title: { fontSize: 15 },
});
