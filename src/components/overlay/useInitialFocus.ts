import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Native: a screen reader starts on a sheet's heading, and there is no keyboard focus to place.
 */
export function useInitialFocus(_box: RefObject<View | null>): void {}
