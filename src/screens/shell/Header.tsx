/*
 * Renders the top bar and owns `menuShown`, the one flag that decides whether the side menu is
 * open. The menu button sets it, the drawer's close callback clears it, and an effect passes each
 * value on to the owner. A pressed drawer entry comes back as a string key, which leads to a
 * screen or to the store page.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { hiddenBehind } from '../../components/overlay/hiddenBehind';
import { RightSidebarDrawer } from './RightSidebarDrawer';
import { openStorePage } from './storeLink';
import { LOGO } from '../../components/logo';

const BAR_HEIGHT = 56;

/**
 * The Dashboard's top bar: the logo, and the button that opens the side menu. The owner hears
 * when the menu opens and closes, to take the rest of the page out of reach meanwhile.
 */
export function Header({ onMenuShownChange }: { onMenuShownChange?: (shown: boolean) => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [menuShown, setMenuShown] = useState(false);

  const closeMenu = useCallback(() => setMenuShown(false), []);
  // Runs after the first render too, so the owner hears false before any press; a new callback
  // identity also makes it report again.
  useEffect(() => onMenuShownChange?.(menuShown), [menuShown, onMenuShownChange]);

  // Leaves `menuShown` alone: choosing an entry closes the menu only if the drawer also calls
  // `onClose`.
  const handleDrawerItemPress = useCallback(
    async (key: string) => {
      switch (key) {
        case 'login':
          navigation.navigate('Login');
          break;
        case 'contact':
          navigation.navigate('Contact');
          break;
        case 'qr':
          navigation.navigate('QRScanner');
          break;
        case 'rate':
          await openStorePage();
          break;
        default:
          // Keys are plain strings, so the compiler cannot tell when a case is missing; an unknown
          // key navigates nowhere and leaves this warning.
          console.warn('Unhandled drawer route:', key);
      }
    },
    [navigation],
  );

  // The inset pads the outer view, so the bar's colour reaches the top edge while the row keeps
  // its full height below. The drawer sits outside the row because `hiddenBehind` applies to the
  // row while the menu is open.
  return (
    <View style={{ backgroundColor: colors.primary, paddingTop: insets.top }}>
      <View style={styles.row} {...hiddenBehind(menuShown)}>
        {/* Centred on the whole bar, not on the space the button leaves. */}
        <View style={styles.logoBox} pointerEvents="none">
          <Image source={LOGO} style={styles.logo} accessibilityLabel="Tevorin" />
        </View>
        <IconButton
          icon="menu"
          iconColor="#FFFFFF"
          accessibilityLabel="Open menu"
          onPress={() => setMenuShown(true)}
        />
      </View>
      <RightSidebarDrawer
        visible={menuShown}
        onClose={closeMenu}
        onItemPress={(key) => void handleDrawerItemPress(key)}
      />
    </View>
  );
}

/**
 * The logo's box is out of the flow, so `flex-end` acts on the button alone and puts it at the
 * right.
 */
const styles = StyleSheet.create({
  row: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  logoBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40 },
});
