/*
 * Renders the button colour hook inside the real provider, once per combination of theme and fill,
 * and checks the fill, the label colour and whether an edge is added.
 */
import { renderHook } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { FILLED_BUTTON_EDGE, useFilledButton } from './filledButton';
import { ThemeProvider } from './ThemeProvider';

describe('a filled button', () => {
  // The edge appears below a 3:1 contrast with the screen: #ef4444 on white reaches 3.76 and needs
  // none. The second column only names the fill in the test title.
  it.each([
    ['light', 'primary', undefined, '#007AFF', '#000000', false],
    ['light', 'error', '#ef4444', '#ef4444', '#000000', false],
    // The dark fill sits too close to the dark screen to show where the button is.
    ['dark', 'primary', undefined, '#1f242b', '#FFFFFF', true],
    ['dark', 'error', '#ef4444', '#ef4444', '#000000', false],
  ] as const)(
    'in the %s theme, with the %s fill, gets a readable label and an edge only where needed',
    (mode, _, fill, colour, label, edged) => {
      // The provider starts in "system" mode, so the faked scheme alone picks the palette, and it
      // must be in place before the first render.
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
      const { result } = renderHook(() => useFilledButton(fill), { wrapper: ThemeProvider });
      expect(result.current.buttonColor).toBe(colour);
      expect(result.current.textColor).toBe(label);
      expect(result.current.edge?.borderColor).toBe(edged ? FILLED_BUTTON_EDGE : undefined);
    },
  );
});
