import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';

/** The top bar of a pushed screen: back arrow and title in white on the primary colour. */
export function ScreenBar({ title, children }: { title: string; children?: ReactNode }) {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A screen opened straight from a URL has nothing below it; back then means the Dashboard.
  const goBack = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.popTo('Dashboard');
  return (
    <Appbar.Header style={{ backgroundColor: colors.primary }} statusBarHeight={0}>
      <Appbar.BackAction onPress={goBack} color="#FFFFFF" accessibilityLabel="Back" />
      <Appbar.Content title={title} color="#FFFFFF" />
      {children}
    </Appbar.Header>
  );
}
