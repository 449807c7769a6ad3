// Boundaries are at most 70 characters; a little more room costs nothing.
const BOUNDARY = /boundary\s*=\s*(?:"([^"\r\n]{1,200})"|([^\s;"]{1,200}))/gi;

interface TrieNode {
  next: Map<number, TrieNode>;
  /** A boundary ends here. */
  end: boolean;
}

const node = (): TrieNode => ({ next: new Map(), end: false });

/** Every boundary the mail declares, anywhere, in a tree walked one character at a time. */
function boundaryTrie(text: string): TrieNode | undefined {
  let root: TrieNode | undefined;
  for (const match of text.matchAll(BOUNDARY)) {
    const boundary = match[1] ?? match[2] ?? '';
    root ??= node();
    let at = root;
    for (let i = 0; i < boundary.length; i += 1) {
      const code = boundary.charCodeAt(i);
      let child = at.next.get(code);
      if (!child) {
        child = node();
        at.next.set(code, child);
      }
      at = child;
    }
    at.end = true;
  }
  return root;
}

/**
 * Where the close delimiter that starts the line `text[start..stop)` ends, when the line goes on
 * after it (`--b-->`); undefined when the line is no such line, or when it is a delimiter line
 * as written, of this boundary or of a longer one.
 */
function closeWithTail(
  text: string,
  start: number,
  stop: number,
  root: TrieNode,
): number | undefined {
  // Spaces and tabs may follow a delimiter: the parser takes that line as it is.
  let content = stop;
  while (content > start && (text[content - 1] === ' ' || text[content - 1] === '\t')) content -= 1;
  let close: number | undefined;
  let at: TrieNode | undefined = root;
  for (let i = start + 2; at && i <= stop; i += 1) {
    if (at.end) {
      const closes = text.startsWith('--', i);
      const after = closes ? i + 2 : i;
      if (after >= content) return undefined;
      if (closes) close = after;
    }
    at = i < stop ? at.next.get(text.charCodeAt(i)) : undefined;
  }
  return close;
}

/**
 * A close delimiter followed by more on its line (`--b-->`) closes its multipart, as RFC 2046
 * says a delimiter need only start the line; the parser reads such a line as content, so the
 * epilogue ends up in the last part. These lines are cut back to the delimiter before parsing.
 */
export function mendCloseDelimiters(raw: Buffer): Buffer {
  const text = raw.toString('latin1');
  const root = boundaryTrie(text);
  if (!root) return raw;
  const pieces: Buffer[] = [];
  let copied = 0;
  for (let start = 0; start < text.length;) {
    const newline = text.indexOf('\n', start);
    const lineEnd = newline === -1 ? text.length : newline;
    const stop = lineEnd > start && text.charCodeAt(lineEnd - 1) === 0x0d ? lineEnd - 1 : lineEnd;
    if (text.startsWith('--', start)) {
      const close = closeWithTail(text, start, stop, root);
      if (close !== undefined) {
        pieces.push(raw.subarray(copied, close));
        copied = stop;
      }
    }
    start = lineEnd + 1;
  }
  if (copied === 0) return raw;
  pieces.push(raw.subarray(copied));
  return Buffer.concat(pieces);
}
