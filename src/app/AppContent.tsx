import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { markMoment } from '../bench/marks';
import { paperSettings } from '../components/icons/paperSettings';
import { readHasSeenOnboarding } from '../state/storage';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { AppNavigator } from './AppNavigator';
import { releaseLaunchScreen } from './launchScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { SplashScreen } from './SplashScreen';

type OnboardingSeen = 'unread' | boolean;

export function AppContent() {
  const { theme, isDark } = useAppTheme();
  const [ready, setReady] = useState(false);
  const [splash, setSplash] = useState(true);
  const [seen, setSeen] = useState<OnboardingSeen>('unread');

  useEffect(() => {
    const initializeApp = async () => {
      const result = await readHasSeenOnboarding();
      // An unreadable store skips the pages rather than showing them on every start.
      setSeen(result.ok ? result.value : true);
      setReady(true);
      releaseLaunchScreen();
    };
    void initializeApp();
  }, []);

  // A new callback on every evaluation restarts the splash's hold, so it is counted from
  // the last change of the gate (normally the end of the reads above).
  const handleSplashFinish = useCallback(() => {
    markMoment('splash-end');
    setSplash(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, splash, seen, theme]);

  if (!ready || splash) return <SplashScreen onFinish={handleSplashFinish} />;
  if (seen === 'unread') return null;
  if (!seen) {
    return (
      <PaperProvider theme={theme} settings={paperSettings}>
        <OnboardingScreen onFinish={() => setSeen(true)} />
      </PaperProvider>
    );
  }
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
