import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../components/icons/paperSettings';
import { NoticeBar } from '../state/snackbar/NoticeBar';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { AppNavigator } from './AppNavigator';
import { OnboardingScreen } from './OnboardingScreen';

// What follows the splash, in one chunk: code that two chunks share goes into a chunk that the
// page loads at start-up, and these views share the toolkit with each other and every screen.

/** Everything after the splash: the toolkit, the gestures and the navigator with its screens. */
export function MainView() {
  const { theme, isDark } = useAppTheme();
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <PaperProvider theme={theme} settings={paperSettings}>
        <GestureHandlerRootView style={styles.fill}>
          <AppNavigator />
        </GestureHandlerRootView>
        <NoticeBar />
      </PaperProvider>
    </>
  );
}

/** The first-run pages. */
export function FirstRunView({ onFinish }: { onFinish: () => void }) {
  const { theme } = useAppTheme();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <OnboardingScreen onFinish={onFinish} />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
