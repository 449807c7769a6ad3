import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

export const DRAWER_WIDTH = 280;
export const SLIDE_MS = 300;

/**
 * The panel's offset from its open place, and whether the menu is on screen at all: drawn from
 * the moment it is shown until its slide-out has ended.
 */
export function useDrawerSlide(visible: boolean): { slide: Animated.Value; drawn: boolean } {
  const [slide] = useState(() => new Animated.Value(DRAWER_WIDTH));
  const [drawn, setDrawn] = useState(visible);
  const opened = useRef(false);

  // Set while rendering, so the panel exists before its slide-in starts.
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    if (visible) opened.current = true;
    else if (!opened.current) return;
    const target = visible ? 0 : DRAWER_WIDTH;
    let superseded = false;
    const animation = Animated.timing(slide, {
      toValue: target,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (superseded) return;
      // Cut short only when the panel unmounted (another screen came over the Dashboard):
      // land where the slide was going, so the menu comes back whole or not at all.
      if (!finished) slide.setValue(target);
      if (!visible) setDrawn(false);
    });
    return () => {
      superseded = true;
      animation.stop();
    };
  }, [visible, slide]);

  return { slide, drawn };
}
