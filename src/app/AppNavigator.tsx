import { NavigationContainer, DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { Dashboard } from '../screens/dashboard/Dashboard';
import { LoginScreen } from '../screens/account/LoginScreen';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { PlaceholderScreen } from './PlaceholderScreen';
import { linking, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const MessageScreen = () => (
  <PlaceholderScreen
    title="Message"
    description="This screen will show one message: its sender, subject, body and attachments."
  />
);
const ContactScreen = () => (
  <PlaceholderScreen
    title="Contact Us"
    description="This screen will hold a form to send a message to the service's operators."
  />
);
const QRScannerScreen = () => (
  <PlaceholderScreen
    title="Scan QR Code"
    description="This screen will scan the QR code on the web site to sign you in there."
  />
);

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

  return (
    <NavigationContainer
      linking={initialRouteName === 'Dashboard' ? linking : undefined}
      theme={navTheme}
      documentTitle={{ formatter: () => 'Tevorin' }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={Dashboard} />
        <Stack.Screen name="MessageScreen" component={MessageScreen} />
        <Stack.Screen name="Contact" component={ContactScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="QRScanner" component={QRScannerScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
