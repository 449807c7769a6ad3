/*
 * Holds the chosen theme mode and the system's colour scheme, derives from them which of the two
 * prebuilt themes applies, and hands both the theme and the mode setter down through a context. It
 * starts in "system" mode and switches once the stored mode has been read; a later choice updates
 * the state at once and is written to storage afterwards. Storage failures are logged and leave
 * the mode in memory as it is.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import { readThemeMode, writeThemeMode, type ThemeMode } from '../storage';
import { darkTheme, lightTheme, type AppTheme } from './palettes';

export type AppThemeValue = {
  theme: AppTheme;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
  isDark: boolean;
};

/**
 * The null default is what lets useAppTheme detect a missing provider and throw.
 */
const ThemeContext = createContext<AppThemeValue | null>(null);

type SystemAppearance = 'light' | 'dark' | null;

const toAppearance = (scheme: ColorSchemeName | null | undefined): SystemAppearance =>
  scheme === 'dark' || scheme === 'light' ? scheme : null;

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [themeMode, setMode] = useState<ThemeMode>('system');
  const [system, setSystem] = useState<SystemAppearance>(() =>
    toAppearance(Appearance.getColorScheme()),
  );

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later neither sets state nor logs.
    let alive = true;
    void readThemeMode().then((result) => {
      if (!alive) return;
      if (!result.ok) {
        console.error('Error loading theme mode:', result.error);
        return;
      }
      // Null means nothing usable was stored, and the mode stays as it is.
      if (result.value) setMode(result.value);
    });
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      setSystem(toAppearance(colorScheme)),
    );
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  const setThemeMode = useCallback((mode: ThemeMode) => {
    setMode(mode);
    void writeThemeMode(mode).then((result) => {
      if (!result.ok) console.error('Error saving theme mode:', result.error);
    });
  }, []);

  // The system scheme counts only in "system" mode: mode "light" on a dark system gives false, and
  // so does "system" with an unknown (null) scheme.
  const isDark = themeMode === 'system' ? system === 'dark' : themeMode === 'dark';

  // Consumers get a new value only when the mode or the resulting darkness changes; a system
  // change under a fixed mode keeps the same object.
  const value = useMemo<AppThemeValue>(
    () => ({ theme: isDark ? darkTheme : lightTheme, themeMode, setThemeMode, isDark }),
    [isDark, themeMode, setThemeMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useAppTheme must be used within a ThemeProvider');
  return value;
}

export type FlatTheme = AppTheme['colors'] & Omit<AppThemeValue, 'theme'>;

/** Colour roles of the app's current theme (the one the toolkit is given), flattened, plus the mode controls. */
export function useTheme(): FlatTheme {
  const { theme, isDark, themeMode, setThemeMode } = useAppTheme();
  return useMemo(
    () => ({ ...theme.colors, isDark, themeMode, setThemeMode }),
    [theme.colors, isDark, themeMode, setThemeMode],
  );
}
