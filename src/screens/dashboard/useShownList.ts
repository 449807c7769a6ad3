import { useCallback, useRef, useState } from 'react';

import type { AddressEntry } from '../../state/storage';
import { markActive } from './addressItems';

/**
 * A list of cards as shown, readable at once through `shown` (newer than any callback's
 * closure: a delete or a second page works on what is on screen right now).
 */
export function useShownList() {
  const [items, setItems] = useState<AddressEntry[]>([]);
  const shown = useRef<AddressEntry[]>(items);

  const show = useCallback((next: AddressEntry[]) => {
    shown.current = next;
    setItems(next);
  }, []);

  const markShownActive = useCallback(
    (email: string) => show(markActive(shown.current, email)),
    [show],
  );

  return { items, shown, show, markShownActive };
}
