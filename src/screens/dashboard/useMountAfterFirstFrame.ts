import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a part kept out of the first frame may mount: right after that frame, in a render
 * that yields to input and drawing, or at once when it is `needed` first. Once true it stays.
 */
export function useMountAfterFirstFrame(needed: boolean): boolean {
  const [mounted, setMounted] = useState(needed);
  if (needed && !mounted) setMounted(true);
  useEffect(() => {
    if (!mounted) startTransition(() => setMounted(true));
  }, [mounted]);
  return mounted;
}
