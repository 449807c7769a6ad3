/**
 * Writes the app's icon set: the glyph map of every icon name the app and the toolkit use,
 * and a font cut down to those glyphs. Run after using a new icon name:
 *   npx tsx scripts/icons/buildIconSet.ts
 * Needs fontTools' pyftsubset (Debian: apt-get install fonttools).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FONT, FULL_FONT, FULL_GLYPH_MAP, GLYPH_MAP, ICON_USERS, ROOT } from './sources';
import { usedIconNames } from './usedIconNames';

const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const uses = usedIconNames(ICON_USERS, ROOT);

const unknown = [...uses].filter(([name]) => !Object.hasOwn(full, name));
if (unknown.length > 0) {
  for (const [name, where] of unknown)
    console.error(`No icon named "${name}" (${where.join(', ')})`);
  process.exit(1);
}

const names = [...uses.keys()].sort();
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
writeFileSync(GLYPH_MAP, `${JSON.stringify(glyphs, null, 2)}\n`);

const unicodes = names.map((name) => (full[name] as number).toString(16)).join(',');
const subset = spawnSync(
  'pyftsubset',
  [
    FULL_FONT,
    `--unicodes=${unicodes}`,
    `--output-file=${FONT}`,
    '--no-hinting',
    '--desubroutinize',
    '--layout-features=',
    '--name-IDs=*',
  ],
  { stdio: 'inherit' },
);
if (subset.error || subset.status !== 0) {
  console.error('pyftsubset failed; install fontTools (apt-get install fonttools)');
  process.exit(1);
}
console.log(
  `${names.length} icons: ${path.relative(ROOT, GLYPH_MAP)}, ${path.relative(ROOT, FONT)}`,
);
