/** The two formatted-text types older mail programs send, read as the text they hold. */
export type EnrichedKind = 'text/enriched' | 'text/richtext';

/** Commands whose content is for the program, not the reader. */
const HIDDEN: Readonly<Record<EnrichedKind, string>> = {
  'text/enriched': 'param',
  'text/richtext': 'comment',
};

/** Richtext spells some characters as commands. */
const RICHTEXT_CHARACTERS: Readonly<Record<string, string>> = { lt: '<', nl: '\n', np: '\n\n' };

const LESS_THAN = 0x3c;
const LINE_BREAK = 0x0a;
/** Longest command name read; a longer one is text. */
const MAX_COMMAND = 60;

const isCommandCharacter = (code: number) =>
  (code >= 0x30 && code <= 0x39) || // 0-9
  (code >= 0x41 && code <= 0x5a) || // A-Z
  (code >= 0x61 && code <= 0x7a) || // a-z
  code === 0x2d; // -

/** Where the command at `start` ("<name>" or "</name>") ends, or -1 when none starts there. */
function commandEnd(source: string, start: number): number {
  let at = start + 1;
  if (source.charCodeAt(at) === 0x2f) at += 1; // /
  const nameStart = at;
  while (at - nameStart < MAX_COMMAND && isCommandCharacter(source.charCodeAt(at))) at += 1;
  return at > nameStart && source.charCodeAt(at) === 0x3e ? at + 1 : -1; // >
}

/**
 * The text of a text/enriched or text/richtext body (lines ending in "\n"), without its formatting
 * commands. In enriched text one line break is a space and n breaks are n - 1 line breaks, except
 * inside <nofill>; in richtext only <nl> breaks a line. One pass, each command read at most once.
 */
export function enrichedToText(source: string, kind: EnrichedKind): string {
  const out: string[] = [];
  let hidden = 0;
  let nofill = 0;
  let at = 0;
  while (at < source.length) {
    const code = source.charCodeAt(at);
    if (code === LESS_THAN && source.charCodeAt(at + 1) === LESS_THAN) {
      if (hidden === 0) out.push(kind === 'text/enriched' ? '<' : '<<');
      at += 2;
    } else if (code === LESS_THAN && commandEnd(source, at) !== -1) {
      const end = commandEnd(source, at);
      const closing = source.charCodeAt(at + 1) === 0x2f;
      const name = source.slice(at + (closing ? 2 : 1), end - 1).toLowerCase();
      const step = closing ? -1 : 1;
      if (name === HIDDEN[kind]) hidden = Math.max(0, hidden + step);
      else if (name === 'nofill' && kind === 'text/enriched') nofill = Math.max(0, nofill + step);
      else if (kind === 'text/richtext' && !closing && hidden === 0) {
        out.push(RICHTEXT_CHARACTERS[name] ?? '');
      }
      at = end;
    } else if (code === LINE_BREAK) {
      let end = at;
      while (source.charCodeAt(end) === LINE_BREAK) end += 1;
      const breaks = end - at;
      if (hidden > 0) {
        // Parameters are not shown, nor are their line breaks.
      } else if (kind === 'text/richtext') out.push(' ');
      else if (nofill > 0) out.push('\n'.repeat(breaks));
      else out.push(breaks === 1 ? ' ' : '\n'.repeat(breaks - 1));
      at = end;
    } else {
      // A run of text up to the next "<" or line break; a "<" that starts nothing is text.
      let end = at + 1;
      while (end < source.length) {
        const next = source.charCodeAt(end);
        if (next === LESS_THAN || next === LINE_BREAK) break;
        end += 1;
      }
      if (hidden === 0) out.push(source.slice(at, end));
      at = end;
    }
  }
  return out.join('');
}
