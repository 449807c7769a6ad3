/*
 * Puts the navigator inside the gesture root and the Paper provider, and sets the status bar, all
 * from the one app theme.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../components/icons/paperSettings';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { AppNavigator } from './AppNavigator';

/** Everything after the splash: the toolkit, the gestures and the navigator with its screens. */
export function MainView() {
  const { theme, isDark } = useAppTheme();
  // The status bar style names the colour of its text and icons, not of its background, so the
  // dark theme asks for 'light'.
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <PaperProvider theme={theme} settings={paperSettings}>
        <GestureHandlerRootView style={styles.fill}>
          <AppNavigator />
        </GestureHandlerRootView>
      </PaperProvider>
    </>
  );
}

/**
 * Lets the gesture root take the full height, which the navigator inside it needs to fill the
 * window.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
