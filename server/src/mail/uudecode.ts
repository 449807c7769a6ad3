/** A file found between a `begin` line and its `end`. */
export interface UuFile {
  /** The name on the `begin` line; empty when it gives none. */
  name: string;
  content: Buffer;
}

/** Transfer encodings under which a part's body is a uuencoded file. */
const UU_ENCODINGS = new Set(['x-uuencode', 'uuencode', 'x-uue']);

export const isUuEncoding = (encoding: string): boolean =>
  UU_ENCODINGS.has(encoding.trim().toLowerCase());

const BEGIN = /^begin[ \t]+[0-7]{1,4}(?:[ \t]+(\S[^\r]*))?\r?$/;
const END = /^end[ \t]*\r?$/;

/** Each character stands for six bits, `` ` `` and space both for zero. */
const sixBits = (code: number) => (code - 32) & 63;

/** The six bits a character stands for, or -1 for one outside the alphabet. */
function bitsAt(line: string, end: number, at: number): number {
  // Encoders that trim trailing spaces leave lines short; the missing characters were zeros.
  if (at >= end) return 0;
  const code = line.charCodeAt(at);
  return code >= 32 && code <= 96 ? sixBits(code) : -1;
}

/**
 * Decodes one encoded line into `out` at `offset`: the number of bytes it holds, or -1 when it
 * is no uuencoded line at all.
 */
function decodeLine(line: string, out: Buffer, offset: number): number {
  const end = line.endsWith('\r') ? line.length - 1 : line.length;
  if (end === 0) return -1;
  const length = sixBits(line.charCodeAt(0));
  const needed = Math.ceil(length / 3) * 4;
  // Some encoders add a checksum character or two past the data.
  if (end - 1 > needed + 2) return -1;
  for (let i = 0, at = 1; i < length; i += 3, at += 4) {
    const a = bitsAt(line, end, at);
    const b = bitsAt(line, end, at + 1);
    const c = bitsAt(line, end, at + 2);
    const d = bitsAt(line, end, at + 3);
    if (a < 0 || b < 0 || c < 0 || d < 0) return -1;
    out[offset + i] = (a << 2) | (b >> 4);
    if (i + 1 < length) out[offset + i + 1] = ((b & 15) << 4) | (c >> 2);
    if (i + 2 < length) out[offset + i + 2] = ((c & 3) << 6) | d;
  }
  for (let at = 1 + needed; at < end; at += 1) {
    if (bitsAt(line, end, at) < 0) return -1;
  }
  return length;
}

interface Block {
  file: UuFile;
  /** The line after `end`. */
  next: number;
}

/** Most bytes one line can hold: a length character says 63 at most. */
const MAX_LINE_BYTES = 63;

/**
 * The file whose `begin` line is `lines[start]`, or, when the lines after it are no complete
 * block, the line that ended the attempt: no line before it can start another block, since a
 * `begin` line is never an encoded one.
 */
function readBlock(lines: string[], start: number): Block | { stop: number } {
  const name = (BEGIN.exec(lines[start] ?? '')?.[1] ?? '').trim();
  let out = Buffer.alloc(MAX_LINE_BYTES * 2);
  let size = 0;
  let ended = false;
  for (let at = start + 1; at < lines.length; at += 1) {
    const line = lines[at] ?? '';
    if (END.test(line)) return { file: { name, content: out.subarray(0, size) }, next: at + 1 };
    if (size + MAX_LINE_BYTES > out.length) {
      // Doubling keeps the copies linear in the file's size.
      const larger = Buffer.alloc(out.length * 2);
      out.copy(larger, 0, 0, size);
      out = larger;
    }
    const bytes = ended ? -1 : decodeLine(line, out, size);
    if (bytes < 0) return { stop: at };
    // A line of no bytes closes the data; only `end` may follow it.
    if (bytes === 0) ended = true;
    size += bytes;
  }
  return { stop: lines.length };
}

/** The file in a part sent as uuencode, or undefined when its body holds no complete block. */
export function uudecodePart(body: Buffer): UuFile | undefined {
  const lines = body.toString('latin1').split('\n');
  for (let at = 0; at < lines.length; at += 1) {
    if (!BEGIN.test(lines[at] ?? '')) continue;
    const block = readBlock(lines, at);
    if ('file' in block) return block.file;
    at = block.stop - 1;
  }
  return undefined;
}

/**
 * Takes the uuencoded files out of a plain-text body: each complete `begin` … `end` block becomes
 * a file, and the text around it stays. A block that breaks off stays text, as it came.
 */
export function liftUuFiles(text: string): { text: string; files: UuFile[] } {
  if (!/^begin[ \t]/m.test(text)) return { text, files: [] };
  const lines = text.split('\n');
  const kept: string[] = [];
  const files: UuFile[] = [];
  for (let at = 0; at < lines.length;) {
    const line = lines[at] ?? '';
    if (!BEGIN.test(line)) {
      kept.push(line);
      at += 1;
      continue;
    }
    const block = readBlock(lines, at);
    if ('file' in block) {
      files.push(block.file);
      at = block.next;
    } else {
      for (; at < block.stop; at += 1) kept.push(lines[at] ?? '');
    }
  }
  return { text: kept.join('\n'), files };
}
