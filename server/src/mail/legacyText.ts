const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decoderFor(charset: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(charset.trim(), { fatal: true });
    // Headers and bodies that reach this point are 8-bit text; a 16-bit reading is never right.
    return decoder.encoding.startsWith('utf-16') ? undefined : decoder;
  } catch {
    return undefined;
  }
}

/**
 * Text from bytes whose charset is unsure: UTF-8 when they are valid UTF-8, else the charset the
 * message names when they are valid in it, else Latin-1, which reads every byte; never U+FFFD.
 */
export function decodeText(bytes: Uint8Array, charset?: string): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    // not UTF-8: try what the message says it is written in
  }
  const declared = charset === undefined ? undefined : decoderFor(charset);
  if (declared) {
    try {
      return declared.decode(bytes);
    } catch {
      // not valid in that charset either
    }
  }
  return Buffer.from(bytes).toString('latin1');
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
