/** A piece of plain text: as it is, or a link to offer. */
export type TextPiece = { text: string } | { text: string; href: string };

// Only targets a reader would want opened; a "javascript:" or "file:" text stays text.
const CANDIDATE = /(?<![\w@./-])(?:https?:\/\/|mailto:|www\.)[^\s<>"]+/gi;
const TRAILING = /[.,;:!?'*_]/;
const PAIRS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

const count = (text: string, char: string) => text.split(char).length - 1;

/** Drops what ends a sentence rather than the link: a full stop, or a bracket opened before it. */
function trimEnd(candidate: string): string {
  let url = candidate;
  for (;;) {
    const last = url.slice(-1);
    const opening = PAIRS[last];
    if (TRAILING.test(last)) url = url.slice(0, -1);
    else if (opening && count(url, opening) < count(url, last)) url = url.slice(0, -1);
    else return url;
  }
}

const hasTarget = (url: string) => !/^(?:https?:\/\/|mailto:|www\.)$/i.test(url);

/** Splits plain text into text and the web and mail links in it, in order. */
export function linkify(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let shown = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const url = trimEnd(match[0]);
    if (!hasTarget(url)) continue;
    const start = match.index;
    if (start > shown) pieces.push({ text: text.slice(shown, start) });
    const href = /^www\./i.test(url) ? `https://${url}` : url;
    pieces.push({ text: url, href });
    shown = start + url.length;
  }
  if (shown < text.length) pieces.push({ text: text.slice(shown) });
  return pieces;
}
