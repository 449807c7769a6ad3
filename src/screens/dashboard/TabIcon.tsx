import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import AppIcon, { type AppIconName } from '../../components/icons/AppIcon';

type TabIconProps = { name: string; color: string; badge?: number };

// A deeper red than the theme's own: white figures on it read at this size.
const BADGE_RED = '#B3261E';

/**
 * A tab's icon, with a count at its corner when there is one. The count is drawn here
 * rather than by the toolkit, whose badge writes it in a colour that does not read on red.
 */
export function TabIcon({ name, color, badge }: TabIconProps) {
  return (
    <View>
      <AppIcon name={name as AppIconName} size={24} color={color} />
      {badge === undefined ? null : (
        // The tab's name carries the count for screen readers.
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.count} numberOfLines={1}>
            {badge > 99 ? '99+' : String(badge)}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '700' },
});
