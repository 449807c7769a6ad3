import { unnamedFile } from './unnamedFile';

/** Longest stored name, in UTF-8 bytes: what phone file systems allow for one file name. */
export const MAX_NAME_BYTES = 255;

// Controls, and the characters that change how a name reads without showing themselves: bidi
// overrides and marks ("invoice\u202Egpj.exe" reads as a .jpg), zero-width spaces and joiners.
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const EXTENSION = /\.[^.\s]{1,16}$/;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest run of whole characters from the start that fits in `maxBytes`. */
function cutToBytes(text: string, maxBytes: number): string {
  let cut = '';
  let bytes = 0;
  // Each step of the segmenter costs time in the length of what it was given, and no character
  // that fits ends past `maxBytes` code units; the one cut at the end of the slice never fits.
  for (const { segment } of graphemes.segment(text.slice(0, maxBytes + 1))) {
    bytes += Buffer.byteLength(segment);
    if (bytes > maxBytes) break;
    cut += segment;
  }
  return cut;
}

function shorten(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  // The extension says what opens the file, so it outlives the cut.
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  return cutToBytes(stem, MAX_NAME_BYTES - Buffer.byteLength(extension)).trimEnd() + extension;
}

/**
 * A download name that reads as what it is: no path, nothing hidden, never cut inside a character.
 * A part without a usable name is named after its media type; a name the sender gave stays as it
 * is, with or without an extension.
 */
export function attachmentName(name: string | undefined, position: number, mimeType = ''): string {
  const path = name ?? '';
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const cleaned = shorten(base.replace(HIDDEN, '').replace(LONE_SURROGATE, '').trim());
  return cleaned === '' || /^\.+$/.test(cleaned) ? unnamedFile(position, mimeType) : cleaned;
}
