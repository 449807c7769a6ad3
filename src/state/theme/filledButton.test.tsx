import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FILLED_BUTTON_EDGE, useFilledButton } from './filledButton';
import { darkTheme, lightTheme } from './palettes';
import { ThemeProvider } from './ThemeProvider';

function wrapperFor(mode: 'light' | 'dark') {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider>
        <PaperProvider theme={mode === 'dark' ? darkTheme : lightTheme}>{children}</PaperProvider>
      </ThemeProvider>
    );
  };
}

describe('a filled button', () => {
  it.each([
    ['light', 'primary', undefined, '#007AFF', '#000000', false],
    ['light', 'error', '#ef4444', '#ef4444', '#000000', false],
    // The dark fill sits too close to the dark screen to show where the button is.
    ['dark', 'primary', undefined, '#1f242b', '#FFFFFF', true],
    ['dark', 'error', '#ef4444', '#ef4444', '#000000', false],
  ] as const)(
    'in the %s theme, with the %s fill, gets a readable label and an edge only where needed',
    (mode, _, fill, colour, label, edged) => {
      const { result } = renderHook(() => useFilledButton(fill), { wrapper: wrapperFor(mode) });
      expect(result.current.buttonColor).toBe(colour);
      expect(result.current.textColor).toBe(label);
      expect(result.current.edge?.borderColor).toBe(edged ? FILLED_BUTTON_EDGE : undefined);
    },
  );
});
