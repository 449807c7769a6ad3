/** The code points a TrueType font maps to a glyph, read from its full-range (format 12) cmap. */
import { readFileSync } from 'node:fs';

/**
 * Finds the cmap table, then expands the groups of its format 12 subtables; throws when either
 * yields nothing, so a caller never gets an empty set.
 */
export function fontCodepoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory follows a 12-byte header, 16 bytes per record, with the table's offset 8
    // bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap table`);

  const codepoints = new Set<number>();
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = sub + 16 + g * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const firstGlyph = font.readUInt32BE(group + 8);
      // Glyph 0 means "missing": a group 65 to 67 starting at glyph 0 adds only 66 and 67.
      for (let cp = start; cp <= end; cp += 1)
        if (firstGlyph + cp - start !== 0) codepoints.add(cp);
    }
  }
  if (codepoints.size === 0) throw new Error(`${file} has no full-range cmap`);
  return codepoints;
}
