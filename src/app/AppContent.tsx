import { Suspense, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { markMoment } from '../bench/marks';
import { readHasSeenOnboarding } from '../state/storage';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { AppLoadBoundary } from './AppLoadBoundary';
import { releaseLaunchScreen } from './launchScreen';
import { lazyView } from './lazyView';
import { SplashScreen } from './SplashScreen';
import { useInboxWarmUp } from './useInboxWarmUp';

// What follows the splash is fetched while the splash shows (on the web; phones bundle it all):
// the start-up bundle holds only what draws the splash.
const mainView = lazyView(() => import('./afterSplash').then((module) => module.MainView));
const firstRunView = lazyView(() => import('./afterSplash').then((module) => module.FirstRunView));

type OnboardingSeen = 'unread' | boolean;

export function AppContent() {
  const { theme, isDark } = useAppTheme();
  const [ready, setReady] = useState(false);
  const [splash, setSplash] = useState(true);
  const [seen, setSeen] = useState<OnboardingSeen>('unread');
  useInboxWarmUp(splash);

  useEffect(() => {
    // One chunk holds both.
    void mainView.preload();
    void firstRunView.preload();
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
  // Code that has not arrived by the end of the splash leaves its background, not a spinner.
  return (
    <AppLoadBoundary dark={isDark}>
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colors.background }} />}>
        {seen ? <mainView.View /> : <firstRunView.View onFinish={() => setSeen(true)} />}
      </Suspense>
    </AppLoadBoundary>
  );
}
