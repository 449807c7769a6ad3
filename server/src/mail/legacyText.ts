import { isUtf8 } from 'node:buffer';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// A decoder is costly to make and a throw costlier still, and one mail can ask for thousands (a
// line, a word or a name each); the labels seen are kept, a few, for the next.
const MAX_KEPT_DECODERS = 64;
const decoders = new Map<string, TextDecoder | undefined>();

function makeDecoder(label: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    // Headers and bodies that reach this point are 8-bit text; a 16-bit reading is never right.
    return decoder.encoding.startsWith('utf-16') ? undefined : decoder;
  } catch {
    return undefined;
  }
}

function decoderFor(charset: string): TextDecoder | undefined {
  const label = charset.trim();
  if (!decoders.has(label)) {
    if (decoders.size >= MAX_KEPT_DECODERS) decoders.clear();
    decoders.set(label, makeDecoder(label));
  }
  return decoders.get(label);
}

/**
 * Text from bytes whose charset is unsure: UTF-8 when they are valid UTF-8, else the charset the
 * message names when they are valid in it, else Latin-1, which reads every byte; never U+FFFD.
 */
export function decodeText(bytes: Uint8Array, charset?: string): string {
  if (isUtf8(bytes)) return UTF8.decode(bytes);
  const declared = charset === undefined ? undefined : decoderFor(charset);
  if (declared) {
    try {
      return declared.decode(bytes);
    } catch {
      // not valid in that charset either
    }
  }
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** Text whose charset is labelled (an encoded word): the label first, then as `decodeText`. */
export function decodeLabelled(bytes: Uint8Array, charset: string): string {
  const labelled = decoderFor(charset);
  if (labelled) {
    try {
      return labelled.decode(bytes);
    } catch {
      // mislabelled: fall through to the guess
    }
  }
  return decodeText(bytes);
}
