import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';

/** Back, or to the Dashboard when a screen opened straight from a URL has nothing below it. */
export function useGoBack() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    () => (navigation.canGoBack() ? navigation.goBack() : navigation.popTo('Dashboard')),
    [navigation],
  );
}

/** The top bar of a pushed screen: back arrow and title in white on the primary colour. */
export function ScreenBar({ title, children }: { title: string; children?: ReactNode }) {
  const { colors } = useTheme();
  const goBack = useGoBack();
  return (
    <Appbar.Header style={{ backgroundColor: colors.primary }} statusBarHeight={0}>
      {Platform.OS === 'web' ? (
        // The toolkit's own back arrow bypasses the app's icons and shows as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          isLeading
          onPress={goBack}
          color="#FFFFFF"
          accessibilityLabel="Back"
        />
      ) : (
        <Appbar.BackAction onPress={goBack} color="#FFFFFF" accessibilityLabel="Back" />
      )}
      <Appbar.Content title={title} color="#FFFFFF" />
      {children}
    </Appbar.Header>
  );
}
