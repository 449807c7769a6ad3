import {
  NavigationContainer,
  DarkTheme,
  DefaultTheme,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { Dashboard } from '../screens/dashboard/Dashboard';
import { useNewMail } from '../state/email/EmailProvider';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { useBrowserBackFloor } from '../components/overlay/useBackToClose';
import { pageTitle, SCREEN_TITLES } from './pageTitle';
import {
  contactScreen,
  loginScreen,
  messageScreen,
  preloadScreensWhenIdle,
  qrScannerScreen,
} from './lazyScreens';
import { linking, type RootStackParamList, type RouteName } from './routes';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { SessionExpiredNotice } from './SessionExpiredNotice';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** `initialRouteName` lets tests open a screen directly; the app always starts on the Dashboard. */
export function AppNavigator({ initialRouteName = 'Dashboard' }: { initialRouteName?: RouteName }) {
  const { theme, isDark } = useAppTheme();
  // The navigator's own theme only colours the space behind screens; keep it on our palette.
  const navTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: theme.colors.background, card: theme.colors.surface },
    };
  }, [isDark, theme]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const openLogin = useCallback(() => {
    if (navigation.isReady() && navigation.getCurrentRoute()?.name !== 'Login') {
      navigation.navigate('Login');
    }
  }, [navigation]);
  const goBackAScreen = useCallback(() => {
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useBrowserBackFloor(goBackAScreen);
  useEffect(preloadScreensWhenIdle, []);
  // Read here so the browser tab's title follows the count on every screen.
  const { unopenedCount } = useNewMail();
  // While a screen's code is still on its way, show its background rather than a spinner:
  // the fetch takes a moment, and a flash of a spinner would read as slowness.
  const screenLayout = useCallback(
    ({ children, route }: { children: ReactElement; route: { name: RouteName } }) => (
      <ScreenLoadBoundary title={SCREEN_TITLES[route.name]}>
        <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colors.background }} />}>
          {children}
        </Suspense>
      </ScreenLoadBoundary>
    ),
    [theme],
  );

  return (
    <NavigationContainer
      ref={navigation}
      linking={initialRouteName === 'Dashboard' ? linking : undefined}
      theme={navTheme}
      documentTitle={{
        formatter: (options, route) => pageTitle(route?.name, options?.title, unopenedCount),
      }}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Dashboard" component={Dashboard} />
        <Stack.Screen name="MessageScreen" component={messageScreen.Screen} />
        <Stack.Screen name="Contact" component={contactScreen.Screen} />
        <Stack.Screen name="Login" component={loginScreen.Screen} />
        <Stack.Screen name="QRScanner" component={qrScannerScreen.Screen} />
      </Stack.Navigator>
      <SessionExpiredNotice onSignIn={openLogin} />
    </NavigationContainer>
  );
}
