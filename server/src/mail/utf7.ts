// Node's own decoder, with every charset, also where a test environment replaces the global one.
import { TextDecoder } from 'node:util';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) SIXTETS[BASE64.charCodeAt(i)] = i;
const PLUS = 0x2b;
const DASH = 0x2d;
// A code unit left without its pair reads as U+FFFD, so the text is always well formed.
const UTF16 = new TextDecoder('utf-16le');

const sixtet = (code: number) => (code < 128 ? (SIXTETS[code] ?? -1) : -1);

/**
 * Text written in UTF-7 (RFC 2152): `+` opens a run of base64 that holds UTF-16 code units, which
 * ends at the first character outside base64, a `-` there being only its end; `+-` is a plus.
 * Bits left over at the end of a run are padding and dropped. One pass, into one buffer: a text
 * never has more code units than it has characters.
 */
export function decodeUtf7(text: string): string {
  const units = new Uint16Array(text.length);
  let length = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    at += 1;
    if (code !== PLUS) {
      units[length++] = code;
      continue;
    }
    if (text.charCodeAt(at) === DASH) {
      units[length++] = PLUS;
      at += 1;
      continue;
    }
    let bits = 0;
    let held = 0;
    for (
      let value = sixtet(text.charCodeAt(at));
      value !== -1;
      value = sixtet(text.charCodeAt(at))
    ) {
      bits = ((bits << 6) | value) & 0x3fffff;
      held += 6;
      if (held >= 16) {
        held -= 16;
        units[length++] = (bits >> held) & 0xffff;
      }
      at += 1;
    }
    if (text.charCodeAt(at) === DASH) at += 1;
  }
  return UTF16.decode(units.subarray(0, length));
}
