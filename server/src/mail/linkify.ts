/** A piece of plain text: as it is, or a link to offer. */
export type TextPiece = { text: string } | { text: string; href: string };

// Only targets a reader would want opened; a "javascript:" or "file:" text stays text.
const CANDIDATE = /(?<![\w@./-])(?:https?:\/\/|mailto:|www\.)[^\s<>"]+/gi;
const codeOf = (char: string) => char.charCodeAt(0);
// What ends a sentence rather than a link.
const TRAILING = new Set([...".,;:!?'*_"].map(codeOf));
const ROUND_OPEN = codeOf('(');
const ROUND_CLOSE = codeOf(')');
const SQUARE_OPEN = codeOf('[');
const SQUARE_CLOSE = codeOf(']');
const CURLY_OPEN = codeOf('{');
const CURLY_CLOSE = codeOf('}');

/**
 * Drops what ends a sentence rather than the link: a full stop, or a bracket opened before it.
 * The brackets are counted once and the counts kept as the end is cut, so that a link followed by
 * a long run of `)` costs no more than its length.
 */
function trimEnd(candidate: string): string {
  // How many more closing brackets of each kind the link holds than opening ones.
  let round = 0;
  let square = 0;
  let curly = 0;
  for (let i = 0; i < candidate.length; i += 1) {
    const code = candidate.charCodeAt(i);
    if (code === ROUND_OPEN) round -= 1;
    else if (code === ROUND_CLOSE) round += 1;
    else if (code === SQUARE_OPEN) square -= 1;
    else if (code === SQUARE_CLOSE) square += 1;
    else if (code === CURLY_OPEN) curly -= 1;
    else if (code === CURLY_CLOSE) curly += 1;
  }
  let end = candidate.length;
  for (; end > 0; end -= 1) {
    const last = candidate.charCodeAt(end - 1);
    if (last === ROUND_CLOSE && round > 0) round -= 1;
    else if (last === SQUARE_CLOSE && square > 0) square -= 1;
    else if (last === CURLY_CLOSE && curly > 0) curly -= 1;
    else if (!TRAILING.has(last)) break;
  }
  return candidate.slice(0, end);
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
