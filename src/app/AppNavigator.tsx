/*
 * Sets up the navigation container and its native stack, with headers turned off and the app's
 * theme, deep links and document title wired in. The container's ref is the link between the
 * parts: callbacks created here, outside any screen, use it to open the login screen or go back.
 * The session notice sits beside the stack rather than in a screen, so it stays mounted whichever
 * route is showing.
 */
import {
  NavigationContainer,
  DarkTheme,
  DefaultTheme,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useCallback, useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { Dashboard } from '../screens/dashboard/Dashboard';
import { useNewMail } from '../state/email/EmailProvider';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { useBrowserBackFloor } from '../components/overlay/useBackToClose';
import { pageTitle } from './pageTitle';
import { ContactScreen } from '../screens/account/ContactScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { QRScannerScreen } from '../screens/account/QRScannerScreen';
import { MessageScreen } from '../screens/inbox/MessageScreen';
import { linking, type RootStackParamList, type RouteName } from './routes';
import { SessionExpiredNotice } from './SessionExpiredNotice';

/**
 * Created once at module level; a new navigator on each render would be a new component type and
 * would remount every screen, losing its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** `initialRouteName` lets tests open a screen directly; the app always starts on the Dashboard. */
export function AppNavigator({ initialRouteName = 'Dashboard' }: { initialRouteName?: RouteName }) {
  const { theme, isDark } = useAppTheme();
  // The navigator's own theme only colours the space behind screens; keep it on our palette.
  const navTheme = useMemo<Theme>(() => {
    // The base also supplies the dark flag and the remaining colours, such as text and border;
    // only background and card are replaced.
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: theme.colors.background, card: theme.colors.surface },
    };
  }, [isDark, theme]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // isReady is false until the container has mounted with its navigator, and navigating before
  // that does nothing but log an error. The name check makes a call while Login is already showing
  // a no-op.
  const openLogin = useCallback(() => {
    if (navigation.isReady() && navigation.getCurrentRoute()?.name !== 'Login') {
      navigation.navigate('Login');
    }
  }, [navigation]);
  const goBackAScreen = useCallback(() => {
    // On the first screen canGoBack is false, so the call is dropped instead of sending an action
    // that no navigator handles.
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useBrowserBackFloor(goBackAScreen);
  // Read here so the browser tab's title follows the count on every screen.
  const { unopenedCount } = useNewMail();
  // A part of a screen still on its way shows the screen's background rather than a spinner.
  const screenLayout = useCallback(
    ({ children }: { children: ReactElement }) => (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colors.background }} />}>
        {children}
      </Suspense>
    ),
    [theme],
  );

  // Linking is attached only for the default start. With initialRouteName 'Login', say, it is
  // undefined, so the page's URL cannot decide the first screen in place of the one asked for.
  return (
    <NavigationContainer
      ref={navigation}
      linking={initialRouteName === 'Dashboard' ? linking : undefined}
      theme={navTheme}
      documentTitle={{
        // A changed count renders this component again and hands over a formatter holding the new
        // number. Route and options are read with ?. because either may be undefined.
        formatter: (options, route) => pageTitle(route?.name, options?.title, unopenedCount),
      }}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Dashboard" component={Dashboard} />
        <Stack.Screen name="MessageScreen" component={MessageScreen} />
        <Stack.Screen name="Contact" component={ContactScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="QRScanner" component={QRScannerScreen} />
      </Stack.Navigator>
      <SessionExpiredNotice onSignIn={openLogin} />
    </NavigationContainer>
  );
}
