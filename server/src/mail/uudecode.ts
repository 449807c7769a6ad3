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
const END = /^end[ \t]*$/;

/** Each character stands for six bits, `` ` `` and space both for zero. */
const sixBits = (code: number) => (code - 32) & 63;

/** The six bits a character stands for, or -1 for one outside the alphabet. */
function bitsAt(line: string, at: number): number {
  // Encoders that trim trailing spaces leave lines short; the missing characters were zeros.
  if (at >= line.length) return 0;
  const code = line.charCodeAt(at);
  return code >= 32 && code <= 96 ? sixBits(code) : -1;
}

/** The bytes of one encoded line, or undefined when it is no uuencoded line at all. */
function decodeLine(line: string): Buffer | undefined {
  if (line === '') return undefined;
  const length = sixBits(line.charCodeAt(0));
  const needed = Math.ceil(length / 3) * 4;
  // Some encoders add a checksum character or two past the data.
  if (line.length - 1 > needed + 2) return undefined;
  const bytes = Buffer.alloc(length);
  for (let i = 0, at = 1; i < length; i += 3, at += 4) {
    const a = bitsAt(line, at);
    const b = bitsAt(line, at + 1);
    const c = bitsAt(line, at + 2);
    const d = bitsAt(line, at + 3);
    if (a < 0 || b < 0 || c < 0 || d < 0) return undefined;
    bytes[i] = (a << 2) | (b >> 4);
    if (i + 1 < length) bytes[i + 1] = ((b & 15) << 4) | (c >> 2);
    if (i + 2 < length) bytes[i + 2] = ((c & 3) << 6) | d;
  }
  for (let at = 1 + needed; at < line.length; at += 1) {
    if (bitsAt(line, at) < 0) return undefined;
  }
  return bytes;
}

interface Block {
  file: UuFile;
  /** The line after `end`. */
  next: number;
}

/**
 * The file whose `begin` line is `lines[start]`, or, when the lines after it are no complete
 * block, the line that ended the attempt: no line before it can start another block, since a
 * `begin` line is never an encoded one.
 */
function readBlock(lines: string[], start: number): Block | { stop: number } {
  const name = (BEGIN.exec(lines[start] ?? '')?.[1] ?? '').trim();
  const pieces: Buffer[] = [];
  let ended = false;
  for (let at = start + 1; at < lines.length; at += 1) {
    const line = (lines[at] ?? '').replace(/\r$/, '');
    if (END.test(line)) return { file: { name, content: Buffer.concat(pieces) }, next: at + 1 };
    const bytes = ended ? undefined : decodeLine(line);
    if (!bytes) return { stop: at };
    // A line of no bytes closes the data; only `end` may follow it.
    if (bytes.length === 0) ended = true;
    else pieces.push(bytes);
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
