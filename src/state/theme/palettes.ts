import type { MD3Theme } from 'react-native-paper';

// The toolkit's two themes by their own modules: the start-up bundle draws none of its
// components, and its index module would bring in every one the app uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD3LightTheme } = require('react-native-paper/src/styles/themes/v3/LightTheme') as {
  MD3LightTheme: MD3Theme;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD3DarkTheme } = require('react-native-paper/src/styles/themes/v3/DarkTheme') as {
  MD3DarkTheme: MD3Theme;
};

export type Palette = {
  background: string;
  primary: string;
  onPrimary: string;
  inversePrimary: string;
  secondary: string;
  tertiary: string;
  onTertiary: string;
  outline: string;
  danger: string;
  card: string;
};

export const LightColors: Palette = {
  background: '#FFFFFF',
  primary: '#007AFF',
  onPrimary: '#333',
  inversePrimary: '#007AFF',
  secondary: '#666666',
  tertiary: '#f8f9fa',
  onTertiary: '#f0f0f0',
  outline: '#14181d',
  danger: '#ef4444',
  card: '#F0F0F0',
};

export const DarkColors: Palette = {
  background: '#14181d',
  primary: '#1f242b',
  onPrimary: '#CCCCCC',
  inversePrimary: '#CCCCCC',
  secondary: '#CCCCCC',
  tertiary: '#1e1e1e',
  onTertiary: '#212529',
  outline: '#fff',
  danger: '#ef4444',
  card: '#1E1E1E',
};

export type AppTheme = MD3Theme;

/** `onPrimary` here is the main text colour on the background, not text on `primary`. */
function buildTheme(base: MD3Theme, palette: Palette): AppTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      inversePrimary: palette.inversePrimary,
      tertiary: palette.tertiary,
      onTertiary: palette.onTertiary,
      background: palette.background,
      surface: palette.card,
      outline: palette.outline,
      secondary: palette.secondary,
      error: palette.danger,
    },
  };
}

export const lightTheme = buildTheme(MD3LightTheme, LightColors);
export const darkTheme = buildTheme(MD3DarkTheme, DarkColors);

/** The one blue shared by both modes: tabs, badges, the save action and "Load more". */
export const ACCENT_BLUE = '#1976D2';
