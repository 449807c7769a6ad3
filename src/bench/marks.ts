import { useEffect } from 'react';

export type MomentName = 'splash-start' | 'splash-end' | 'dashboard-interactive';

/** Puts a named moment on the performance timeline, where the bench reads start-up times. */
export function markMoment(name: MomentName): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}

/** Marks the first frame drawn after the component's first commit. */
export function useFirstFrameMark(name: MomentName): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => markMoment(name));
    return () => cancelAnimationFrame(frame);
  }, [name]);
}
