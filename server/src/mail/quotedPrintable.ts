/** The value of a hex digit's character code, or -1. */
function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * The bytes of quoted-printable text: `=XX` is the byte of hex XX, any other character the byte
 * Latin-1 writes for it; in an encoded word (`underscoreIsSpace`), `_` is a space. One pass over
 * the characters, where a replace per escape costs a call and a string each.
 */
export function quotedBytes(text: string, underscoreIsSpace = false): Buffer {
  const bytes = Buffer.allocUnsafe(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x3d) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high !== -1 && low !== -1) {
        bytes[length] = high * 16 + low;
        length += 1;
        i += 2;
        continue;
      }
    }
    bytes[length] = underscoreIsSpace && code === 0x5f ? 0x20 : code & 0xff;
    length += 1;
  }
  return bytes.subarray(0, length);
}
