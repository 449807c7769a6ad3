import { isUtf8 } from 'node:buffer';
import { asUtf8Words } from './encodedWords';
import { decodeText } from './legacyText';
import { MAIL_LIMITS } from './limits';

// Where the first text part says which charset it is written in; searched near the start only.
const CHARSET_SEARCH_BYTES = 1024 * 1024;
const TEXT_CONTENT_TYPE = /^content-type:[ \t]*text\/[^\r\n]*(?:\r?\n[ \t][^\r\n]*)*/gim;
const CHARSET_PARAM = /;\s*charset\s*=\s*"?([^\s";]+)/i;
const ROOT_CONTENT_TYPE = /^content-type:[^\r\n]*(?:\r?\n[ \t][^\r\n]*)*/im;
// The least the parser counts one header line for against its limit on a header block.
const HEADER_LINE_MIN_COST = 64;
// An encoded word in UTF-7, which the parser would leave as it is.
const UTF7_WORD = /=\?(?:(?:cs)?unicode-?1-?1-?)?utf-?7(?:\*[^?\s]{0,75})?\?[BbQq]\?/i;

/** Index just past the blank line that ends the top header block, or the end of the message. */
export function headerEnd(raw: Buffer): number {
  let start = 0;
  while (start < raw.length) {
    const newline = raw.indexOf(10, start);
    const end = newline === -1 ? raw.length : newline;
    const empty = end === start || (end === start + 1 && raw[start] === 13);
    if (empty) return newline === -1 ? raw.length : newline + 1;
    start = end + 1;
  }
  return raw.length;
}

/** The body's charset: from the message's own Content-Type, else from its first text part. */
export function declaredCharset(header: string, body: string): string | undefined {
  const own = ROOT_CONTENT_TYPE.exec(header)?.[0].match(CHARSET_PARAM)?.[1];
  if (own) return own;
  for (const match of body.matchAll(TEXT_CONTENT_TYPE)) {
    const charset = CHARSET_PARAM.exec(match[0])?.[1];
    if (charset) return charset;
  }
  return undefined;
}

/** Whether a header line is the blank one that ends its block. */
const isBlank = (line: Buffer) =>
  (line.length === 1 && line[0] === 10) || (line.length === 2 && line[0] === 13 && line[1] === 10);

/** What the parser counts a header block for against its limit: each line at least 64 bytes. */
function headerCost(header: Buffer): number {
  let cost = 0;
  for (let start = 0; start < header.length;) {
    const newline = header.indexOf(10, start);
    const stop = newline === -1 ? header.length : newline + 1;
    const line = header.subarray(start, stop);
    cost += isBlank(line) ? line.length : Math.max(line.length, HEADER_LINE_MIN_COST);
    start = stop;
  }
  return cost;
}

/** A header line as the parser reads it right: UTF-8, with no word it would misread. */
function readableLine(line: Buffer, charset: string | undefined): Buffer | undefined {
  const utf8 = isUtf8(line);
  const latin1 = line.toString('latin1');
  if (utf8 && !UTF7_WORD.test(latin1)) return undefined;
  // Raw bytes inside a word belong to the word's charset, so the words are read first.
  const words = Buffer.from(asUtf8Words(latin1), 'latin1');
  return isUtf8(words) ? words : Buffer.from(decodeText(words, charset));
}

/**
 * The message with raw 8-bit bytes in its top header block turned into UTF-8, which is how the
 * parser reads them. Bytes that are not UTF-8 were written in the charset the message names for
 * its body (a Big5 subject in a Big5 mail), or in Latin-1 when that does not fit either; inside an
 * encoded word they are in its charset. Words in UTF-7 are written again in UTF-8.
 */
export function withUtf8Headers(raw: Buffer): Buffer {
  const end = headerEnd(raw);
  const header = raw.subarray(0, end);
  // Read into UTF-8, a line keeps at least half its bytes (four of GB18030 become two), so a block
  // that counts for more than twice the parser's limit is refused however it is read: reading it
  // line by line would only cost time.
  if (headerCost(header) > 2 * MAIL_LIMITS.maxHeaderBytes) return raw;
  if (isUtf8(header) && !UTF7_WORD.test(header.toString('latin1'))) return raw;
  const charset = declaredCharset(
    header.toString('latin1'),
    raw.subarray(end, end + CHARSET_SEARCH_BYTES).toString('latin1'),
  );
  const pieces: Buffer[] = [];
  // Where the lines start that are kept as they are and not yet among the pieces.
  let kept = 0;
  let start = 0;
  while (start < header.length) {
    const newline = header.indexOf(10, start);
    const stop = newline === -1 ? header.length : newline + 1;
    const readable = readableLine(header.subarray(start, stop), charset);
    if (readable) {
      pieces.push(header.subarray(kept, start), readable);
      kept = stop;
    }
    start = stop;
  }
  return Buffer.concat([...pieces, raw.subarray(kept)]);
}

const NAME_PARAM = /[;\s](?:file)?name\*?=[ \t]*"?([^"\r\n;]*)/gi;

/**
 * Reads part file names that were raw 8-bit bytes in their part's header, which the parser hands
 * over one character per byte, in the message's charset as well. A name that arrived as an
 * encoded word in Latin-1 (`filename*=iso-8859-1''M%E4rz.pdf`) stays as it is.
 */
export function legacyNameReader(raw: Buffer): (name: string | undefined) => string | undefined {
  let rawNames: Set<string> | undefined;
  let charset: string | undefined;
  return (name) => {
    if (name === undefined || !/[\u0080-\u00ff]/.test(name) || /[^\u0000-\u00ff]/.test(name)) {
      return name;
    }
    if (rawNames === undefined) {
      const text = raw.toString('latin1');
      rawNames = new Set();
      for (const match of text.matchAll(NAME_PARAM)) {
        const value = (match[1] ?? '').trim();
        if (/[\u0080-\u00ff]/.test(value)) rawNames.add(value);
      }
      const end = headerEnd(raw);
      charset = declaredCharset(text.slice(0, end), text.slice(end, end + CHARSET_SEARCH_BYTES));
    }
    return rawNames.has(name) ? decodeText(Buffer.from(name, 'latin1'), charset) : name;
  };
}
