/** Strings rebuilt one UTF-16 code unit for one, as the pickers' text passes need them. */

/** Code units turned into a string this many at a time: the arguments of one call. */
const CHUNK = 4096;

/** The text with each code unit replaced by `map(unit)`; the same length as the text. */
export function mapUnits(text: string, map: (unit: number) => number): string {
  let result = '';
  const chunk: number[] = [];
  for (let at = 0; at < text.length; at += 1) {
    chunk.push(map(text.charCodeAt(at)));
    if (chunk.length === CHUNK) {
      result += String.fromCharCode.apply(null, chunk);
      chunk.length = 0;
    }
  }
  return chunk.length === 0 ? result : result + String.fromCharCode.apply(null, chunk);
}
