import { Appbar, useTheme } from 'react-native-paper';
import type { ReactNode } from 'react';

/** The top bar of a pushed screen: back arrow and title in white on the primary colour. */
export function ScreenBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Appbar.Header style={{ backgroundColor: colors.primary }} statusBarHeight={0}>
      <Appbar.BackAction onPress={onBack} color="#FFFFFF" accessibilityLabel="Back" />
      <Appbar.Content title={title} color="#FFFFFF" />
      {children}
    </Appbar.Header>
  );
}
