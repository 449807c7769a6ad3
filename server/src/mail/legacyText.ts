import { isUtf8 } from 'node:buffer';
import { dosDecoder } from './dosCharsets';
import { decodeUtf7 } from './utf7';
// Node's own decoder, with every charset, also where a test environment replaces the global one.
import { TextDecoder } from 'node:util';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// A decoder is costly to make and a throw costlier still, and one mail can ask for thousands (a
// line, a word or a name each); the labels seen are kept, a few, for the next.
const MAX_KEPT_DECODERS = 64;
const decoders = new Map<string, Decoder | undefined>();

/** Reads bytes in one charset; throws when they are not valid in it. */
export interface Decoder {
  decode(bytes: Uint8Array): string;
}

const UTF7_LABEL = /^(?:(?:cs)?unicode-?1-?1-?)?utf-?7$/i;

/** Whether a charset label names UTF-7, which the parser leaves undecoded. */
export const isUtf7Label = (label: string): boolean => UTF7_LABEL.test(label.trim());

const utf7: Decoder = {
  decode(bytes) {
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
    // UTF-7 is 7-bit: an 8-bit byte says the label is wrong.
    if (/[\u0080-\u00ff]/.test(text)) throw new TypeError('not UTF-7');
    return decodeUtf7(text);
  },
};

function makeDecoder(label: string): Decoder | undefined {
  if (isUtf7Label(label)) return utf7;
  const dos = dosDecoder(label);
  if (dos) return { decode: dos };
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    // Headers and bodies that reach this point are 8-bit text; a 16-bit reading is never right.
    return decoder.encoding.startsWith('utf-16') ? undefined : decoder;
  } catch {
    return undefined;
  }
}

/** The decoder for a charset label, including the DOS pages and UTF-7 TextDecoder lacks. */
export function decoderFor(charset: string): Decoder | undefined {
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
