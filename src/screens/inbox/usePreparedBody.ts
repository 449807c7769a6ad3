import { useEffect, useMemo, useState } from 'react';

import { cleanInSteps } from '../../mail/cleanInSteps';
import { cleanMailHtml, type CleanMail } from '../../mail/cleanMailHtml';

/** A body this short is cleaned at once, in well under a frame. */
export const AT_ONCE_CHARS = 32 * 1024;

/**
 * A message's body cleaned for the view: at once when it is short, else in steps after the
 * first frame, null until then. A new body starts over; a screen that goes stops the work.
 */
export function usePreparedBody(content: string | null): CleanMail | null {
  const atOnce = useMemo(
    () => (content !== null && content.length <= AT_ONCE_CHARS ? cleanMailHtml(content) : null),
    [content],
  );
  const [stepped, setStepped] = useState<{ content: string; clean: CleanMail } | null>(null);
  useEffect(() => {
    if (content === null || content.length <= AT_ONCE_CHARS) return undefined;
    return cleanInSteps(content, (clean) => setStepped({ content, clean }));
  }, [content]);
  if (atOnce) return atOnce;
  return stepped !== null && stepped.content === content ? stepped.clean : null;
}
