import { isUtf8 } from 'node:buffer';
import { Transform, type TransformCallback } from 'node:stream';
import chardet from 'chardet';
import { decoderFor } from './legacyText';
// Node's own decoder, with every charset, also where a test environment replaces the global one.
import { TextDecoder } from 'node:util';

// Detection reads the start of a body only, so that it costs the same for any size.
const DETECT_SAMPLE_BYTES = 64 * 1024;
// Below this chardet is guessing; windows-1252 is the likelier reading then.
const MIN_CONFIDENCE = 10;
// Labels that say nothing about 8-bit bytes: a body so labelled is read as if unlabelled.
const UNTELLING_LABEL = /^(?:us-?ascii|ascii|utf-?8|7bit|8bit|x-unlabelled)$/i;
// KOI8-U is KOI8-R with Ukrainian letters where box drawing was: mail holds letters, not boxes.
const DETECTED_AS: Record<string, string> = { 'KOI8-R': 'koi8-u' };
const WINDOWS_1252 = new TextDecoder('windows-1252');
const UTF8 = new TextDecoder('utf-8');

function tryDecode(bytes: Uint8Array, label: string): string | undefined {
  try {
    return decoderFor(label)?.decode(bytes);
  } catch {
    return undefined;
  }
}

function detected(bytes: Uint8Array): string | undefined {
  const sample = bytes.subarray(0, DETECT_SAMPLE_BYTES);
  for (const { name, confidence } of chardet.analyse(sample)) {
    if (confidence < MIN_CONFIDENCE) break;
    const text = tryDecode(bytes, DETECTED_AS[name] ?? name);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * A text part's text from its bytes: in the charset it names when they are valid in it, else as
 * UTF-8 when they are valid UTF-8, else in the charset they look like, else windows-1252, which
 * reads every byte. Never U+FFFD where some reading fits.
 */
export function decodeBody(bytes: Uint8Array, charset?: string): string {
  const label = charset?.trim();
  const labelled = label && !UNTELLING_LABEL.test(label) ? tryDecode(bytes, label) : undefined;
  if (labelled !== undefined) return labelled;
  if (isUtf8(bytes)) return UTF8.decode(bytes);
  return detected(bytes) ?? WINDOWS_1252.decode(bytes);
}

/** What the parser is told a text part without a charset is in, so that it comes to us too. */
export const UNLABELLED = 'x-unlabelled';

/**
 * The parser's charset converter (its `Iconv` option): takes a text part's bytes whole and hands
 * back UTF-8 read by `decodeBody`, where the parser's own would put U+FFFD for what it cannot
 * read (no charset, an unknown or DOS label, bytes the label does not fit).
 */
export class BodyDecoder extends Transform {
  private readonly chunks: Buffer[] = [];

  constructor(private readonly charset: string) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.chunks.push(chunk);
    done();
  }

  override _flush(done: TransformCallback): void {
    done(null, Buffer.from(decodeBody(Buffer.concat(this.chunks), this.charset)));
  }
}
