import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';

import { contrastRatio, readableOn } from './contrast';
import { useTheme } from './ThemeProvider';

// Grey that stands out 3:1 from the dark background, so a dark fill still reads as a button.
export const FILLED_BUTTON_EDGE = '#6E7681';

export type FilledButtonColours = {
  buttonColor: string;
  textColor: string;
  /** An edge where the fill alone hardly differs from the screen behind it. */
  edge: ViewStyle | undefined;
};

/** Colours of a filled button: the given fill (the theme's primary by default) and a label that reads on it. */
export function useFilledButton(fill?: string): FilledButtonColours {
  const { primary, background } = useTheme();
  const buttonColor = fill ?? primary;
  return useMemo(
    () => ({
      buttonColor,
      textColor: readableOn(buttonColor),
      edge:
        contrastRatio(buttonColor, background) < 3
          ? { borderWidth: 1, borderColor: FILLED_BUTTON_EDGE }
          : undefined,
    }),
    [buttonColor, background],
  );
}
