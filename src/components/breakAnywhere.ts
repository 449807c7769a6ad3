import { Platform, type TextStyle } from 'react-native';

/**
 * Addresses have no spaces to wrap at. Native text breaks inside a long word by itself;
 * a browser needs to be told, or the address runs out of its box.
 */
export const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null;
