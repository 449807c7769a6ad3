import { createHash } from 'node:crypto';

/**
 * A weak tag of an answer: the same bytes give the same tag, whichever encoding carries them.
 * `scope` keeps equal answers of different resources apart (two empty inboxes).
 */
export function weakTag(scope: string, body: string): string {
  const digest = createHash('sha256').update(scope).update('\n').update(body).digest('base64url');
  return `W/"${digest.slice(0, 27)}"`;
}

const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether `If-None-Match` names this tag, by the weak comparison (or is `*`). One pass over the
 * header; ours hold no comma, so splitting on commas finds them whole.
 */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const wanted = opaque(tag);
  return header.split(',').some((entry) => {
    const trimmed = entry.trim();
    return trimmed === '*' || opaque(trimmed) === wanted;
  });
}
