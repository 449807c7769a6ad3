import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Web: keyboard focus starts on the first control inside `box` when it appears, rather than on
 * the first control of its sheet (the modal's own trap takes whatever comes first, which for a
 * delete confirmation is "Delete").
 */
export function useInitialFocus(box: RefObject<View | null>): void {
  useEffect(() => {
    // On the web a view's instance is its element.
    const element = box.current as unknown as HTMLElement | null;
    const target = element?.querySelector<HTMLElement>('[role="button"], button, [tabindex="0"]');
    target?.focus();
  }, [box]);
}
