import type { GestureResponderEvent } from 'react-native';

/** How far a finger may travel between touching down and lifting for the touch to be a tap. */
export const TAP_SLOP = 10;

export type TouchPoint = { x: number; y: number };

/** Where a touch is on the page; null for a press without one (a key, an assistive action). */
export function touchPoint(event: GestureResponderEvent | undefined): TouchPoint | null {
  const native = event?.nativeEvent;
  if (!native || typeof native.pageX !== 'number' || typeof native.pageY !== 'number') return null;
  return { x: native.pageX, y: native.pageY };
}

/**
 * Whether a press ended as a drag. A button inside a swiped card moves along under the finger,
 * so its own press survives the swipe; only the distance on the page tells the two apart.
 */
export function endedAsDrag(start: TouchPoint | null, end: TouchPoint | null): boolean {
  if (start === null || end === null) return false;
  return Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP;
}
