import { useEffect, useState } from 'react';

import { whenIdle } from '../../components/whenIdle';

/**
 * Whether a part kept out of the first frame may mount: once the app is idle after that frame,
 * or at once when it is `needed` first. Once true it stays true.
 */
export function useMountWhenIdle(needed: boolean): boolean {
  const [mounted, setMounted] = useState(needed);
  if (needed && !mounted) setMounted(true);
  useEffect(() => (mounted ? undefined : whenIdle(() => setMounted(true))), [mounted]);
  return mounted;
}
