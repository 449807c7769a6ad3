import { headerEnd } from './headerCharset';
import { MAIL_LIMITS } from './limits';

const CR = 13;
const LF = 10;
const SPACE = 32;
const TAB = 9;
const COLON = 58;
const DASH = 45;

const MULTIPART = /^[ \t]*multipart\//i;
const BOUNDARY_PARAM = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^\s;"]+))/i;
// What a delimiter line may carry past its boundary: "--" to close, blanks, the line end.
const DELIMITER_OVERHEAD = 2 + 2 + 64 + 2;

/**
 * Whether the mail ends its lines with CRs alone: its top header block, read by LF line ends,
 * holds more CRs that end no line than LFs. A relay's CRLF Received lines on top of old Mac mail
 * count for it; one stray CR in a header of CRLF mail does not.
 */
function endsLinesWithCr(raw: Buffer): boolean {
  const end = headerEnd(raw);
  let lone = 0;
  let feeds = 0;
  for (let i = 0; i < end; i += 1) {
    if (raw[i] === LF) feeds += 1;
    else if (raw[i] === CR && raw[i + 1] !== LF) lone += 1;
  }
  return lone > feeds;
}

/** The mail with an LF after each CR that ends no line, as the parser splits lines on LF. */
function crToCrlf(raw: Buffer): Buffer {
  let lone = 0;
  for (let i = 0; i < raw.length; i += 1) {
    if (raw[i] === CR && raw[i + 1] !== LF) lone += 1;
  }
  const out = Buffer.allocUnsafe(raw.length + lone);
  let written = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const byte = raw[i] ?? 0;
    out[written++] = byte;
    if (byte === CR && raw[i + 1] !== LF) out[written++] = LF;
  }
  return out;
}

/**
 * Whether a line starts with a field name (printable ASCII but the colon) and its colon, which
 * some mailers write after blanks.
 */
function isField(raw: Buffer, start: number, stop: number): boolean {
  let at = start;
  for (; at < stop; at += 1) {
    const byte = raw[at] ?? 0;
    if (byte < 0x21 || byte > 0x7e || byte === COLON) break;
  }
  if (at === start) return false;
  while (at < stop && (raw[at] === SPACE || raw[at] === TAB)) at += 1;
  return raw[at] === COLON;
}

/** Whether a line starts with `prefix` (lower-case letters, blanks and dashes), in any case. */
function startsWith(raw: Buffer, start: number, stop: number, prefix: string): boolean {
  if (stop - start < prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) {
    const byte = raw[start + i] ?? 0;
    const lower = byte >= 0x41 && byte <= 0x5a ? byte | 0x20 : byte;
    if (lower !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

/** The boundary a header block's Content-Type names, when it is a multipart one. */
function boundaryOf(contentType: string): string | undefined {
  if (!MULTIPART.test(contentType)) return undefined;
  const match = BOUNDARY_PARAM.exec(contentType.replace(/\r?\n/g, ''));
  const boundary = (match?.[1] ?? match?.[2] ?? '').trimEnd();
  return boundary === '' ? undefined : boundary;
}

interface Insertion {
  at: number;
  eol: string;
}

/**
 * Where a header block runs into a line that cannot be a header (no field name, no folding), at
 * the top or in a part: mail readers start the body there, so a blank line goes in. Parts of
 * attached messages are left as they are, so those files stay byte for byte.
 */
function missingBlankLines(raw: Buffer): Insertion[] {
  const missing: Insertion[] = [];
  const boundaries = new Set<string>();
  let longest = 0;
  let parts = 0;
  let inHeader = true;
  let contentType: string | undefined;
  // The line end of the line before, which an inserted blank line copies.
  let eol = '\r\n';

  /** Whether a line opens (`--b`) or closes (`--b--`) a part of a multipart met so far. */
  const delimiter = (start: number, stop: number): 'open' | 'close' | undefined => {
    if (raw[start] !== DASH || raw[start + 1] !== DASH) return undefined;
    if (stop - start > longest + DELIMITER_OVERHEAD) return undefined;
    let end = stop;
    while (end > start + 2 && [SPACE, TAB, CR, LF].includes(raw[end - 1] ?? 0)) end -= 1;
    const value = raw.toString('latin1', start + 2, end);
    if (boundaries.has(value)) return 'open';
    if (value.endsWith('--') && boundaries.has(value.slice(0, -2))) return 'close';
    return undefined;
  };

  const endHeader = () => {
    const boundary = contentType === undefined ? undefined : boundaryOf(contentType);
    if (boundary !== undefined) {
      boundaries.add(boundary);
      longest = Math.max(longest, boundary.length);
    }
    inHeader = false;
    contentType = undefined;
  };

  // Past the part limit the parser refuses the mail, so there is nothing more to repair.
  for (let start = 0; start < raw.length && parts <= MAIL_LIMITS.maxParts;) {
    let newline = start;
    while (newline < raw.length && raw[newline] !== LF) newline += 1;
    const stop = Math.min(newline + 1, raw.length);
    const previousEol = eol;
    if (newline < raw.length) eol = newline > start && raw[newline - 1] === CR ? '\r\n' : '\n';
    const line = start;
    start = stop;

    if (inHeader) {
      if (newline < raw.length && stop - line === eol.length) {
        endHeader();
        continue;
      }
      if (raw[line] === SPACE || raw[line] === TAB) {
        if (contentType !== undefined) contentType += raw.toString('latin1', line, stop);
        continue;
      }
      const mbox = line === 0 && startsWith(raw, line, stop, 'from ');
      if ((mbox || isField(raw, line, stop)) && !delimiter(line, stop)) {
        if (startsWith(raw, line, stop, 'content-type')) {
          const text = raw.toString('latin1', line, stop);
          contentType = text.slice(text.indexOf(':') + 1);
        }
        continue;
      }
      // Not a header: the body starts with this line.
      missing.push({ at: line, eol: line === 0 ? eol : previousEol });
      endHeader();
    }
    if (delimiter(line, stop) === 'open') {
      inHeader = true;
      parts += 1;
    }
  }
  return missing;
}

/**
 * The mail as mail readers see its lines: CR-only line ends (old Mac mail) made CRLF, and the
 * blank line that ends a header block put in where a header block runs straight into its body.
 * A mail that needs neither is handed back as it is.
 */
export function repairStructure(raw: Buffer): Buffer {
  const lines = endsLinesWithCr(raw) ? crToCrlf(raw) : raw;
  const missing = missingBlankLines(lines);
  if (missing.length === 0) return lines;
  const added = missing.reduce((sum, { eol }) => sum + eol.length, 0);
  const out = Buffer.allocUnsafe(lines.length + added);
  let written = 0;
  let kept = 0;
  for (const { at, eol } of missing) {
    written += lines.copy(out, written, kept, at);
    written += out.write(eol, written, 'latin1');
    kept = at;
  }
  lines.copy(out, written, kept);
  return out;
}
