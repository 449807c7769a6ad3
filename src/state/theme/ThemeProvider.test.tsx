import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text, type ColorSchemeName } from 'react-native';

import { ThemeProvider, useAppTheme } from './ThemeProvider';

type Listener = Parameters<typeof Appearance.addChangeListener>[0];
let listeners: Listener[] = [];
/**
 * The faked getColorScheme reads this when called, so it has to be set before the render; later
 * changes reach the provider through the listeners alone.
 */
let systemScheme: ColorSchemeName = 'light';

beforeEach(() => {
  listeners = [];
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => systemScheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});

const setSystem = (scheme: ColorSchemeName) =>
  act(() => listeners.forEach((listener) => listener({ colorScheme: scheme })));

let current: ReturnType<typeof useAppTheme> | null = null;
function Probe() {
  // Reassigned on every render, so tests call the setter and read the theme of the latest one.
  current = useAppTheme();
  return (
    <Text>{`${current.themeMode} ${current.isDark ? 'dark' : 'light'} ${current.theme.colors.surface}`}</Text>
  );
}

async function mount(stored?: string, system: ColorSchemeName = 'light') {
  systemScheme = system;
  if (stored !== undefined) await AsyncStorage.setItem('@app_theme_mode', stored);
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Lets the stored mode's promise settle inside act; before that the provider still shows its
  // initial "system" mode.
  await act(async () => {});
}

describe('ThemeProvider', () => {
  // Stored text must match a mode exactly: "Dark" and "SYSTEM" count as nothing stored and leave
  // the mode at "system". A null system scheme gives the light theme.
  it.each([
    [undefined, 'dark', 'system dark #1E1E1E'],
    [undefined, 'light', 'system light #F0F0F0'],
    [undefined, null, 'system light #F0F0F0'],
    ['dark', 'light', 'dark dark #1E1E1E'],
    ['light', 'dark', 'light light #F0F0F0'],
    ['Dark', 'light', 'system light #F0F0F0'],
    ['SYSTEM', 'dark', 'system dark #1E1E1E'],
  ])('stored %s with the system %s gives "%s"', async (stored, system, shown) => {
    await mount(stored, system as ColorSchemeName);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('follows the system while the mode is "system", and not otherwise', async () => {
    await mount('system', 'light');
    await setSystem('dark');
    expect(screen.getByText('system dark #1E1E1E')).toBeOnTheScreen();
    act(() => current?.setThemeMode('light'));
    await setSystem('light');
    // This change must not show while the mode is fixed to light, yet the provider still records
    // it, which is why going back to "system" gives dark without another event.
    await setSystem('dark');
    expect(screen.getByText('light light #F0F0F0')).toBeOnTheScreen();
    act(() => current?.setThemeMode('system'));
    expect(screen.getByText('system dark #1E1E1E')).toBeOnTheScreen();
  });

  it('stores the chosen mode, and keeps it in memory when the write fails', async () => {
    await mount();
    await act(async () => current?.setThemeMode('dark'));
    expect(await AsyncStorage.getItem('@app_theme_mode')).toBe('dark');

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The state is set before the write is attempted, so the one rejected write costs only
    // persistence.
    await act(async () => current?.setThemeMode('light'));
    expect(screen.getByText('light light #F0F0F0')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Error saving theme mode:', expect.any(Error));
  });

  it('keeps "system" and logs when the stored mode cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount(undefined, 'dark');
    expect(screen.getByText('system dark #1E1E1E')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Error loading theme mode:', expect.any(Error));
  });

  it('uses the same two theme records, with the danger colour as error', async () => {
    await mount('dark');
    const dark = current?.theme;
    act(() => current?.setThemeMode('light'));
    act(() => current?.setThemeMode('dark'));
    // Compares identity, not content: a round trip through light must return the very same object.
    expect(current?.theme).toBe(dark);
    expect(current?.theme.colors.error).toBe('#ef4444');
  });

  it('fails with a clear message outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAppTheme must be used within a ThemeProvider');
  });
});
