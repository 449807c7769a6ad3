/*
 * Guards the trimmed icon font from three sides: the names found in the sources must be in the
 * glyph map, the map must agree with the full family, and the font file must contain each mapped
 * code point. A second suite checks the scanner that finds those names, since the first check is
 * only as good as what it finds.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fontCodepoints } from '../../../scripts/icons/fontCodepoints';
import { FONT, FULL_GLYPH_MAP, ICON_USERS, ROOT } from '../../../scripts/icons/sources';
import { usedIconNames } from '../../../scripts/icons/usedIconNames';
import glyphMap from './glyphMap.json';

/**
 * Widened from the JSON's literal keys so that the map can be handled as plain name and code point
 * pairs.
 */
const appSet: Record<string, number> = glyphMap;
const fullSet = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const rebuild = 'run `npx tsx scripts/icons/buildIconSet.ts`';

describe("the app's icon set", () => {
  it('has every icon name the app and the toolkit use', () => {
    const missing = [...usedIconNames(ICON_USERS, ROOT)]
      .filter(([name]) => !Object.hasOwn(appSet, name))
      .map(([name, where]) => `"${name}" used at ${where.join(', ')}`);
    // The rebuild command sits on both sides of the comparison, so it never causes a failure
    // itself but is printed with the missing names when there is one.
    expect({ missing, fix: rebuild }).toEqual({ missing: [], fix: rebuild });
  });

  it("maps each name to that glyph's code point in the full family", () => {
    // A name absent from the full family looks up as undefined and is reported as wrong too.
    const wrong = Object.entries(appSet).filter(([name, code]) => fullSet[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('ships a font that draws every glyph of the set', () => {
    const drawn = fontCodepoints(FONT);
    // The map and the font are separate files, so a new entry in the map alone still fails here
    // until the font has its glyph.
    const undrawn = Object.entries(appSet).filter(([, code]) => !drawn.has(code));
    expect({ undrawn, fix: rebuild }).toEqual({ undrawn: [], fix: rebuild });
  });
});

describe('finding the icon names a source uses', () => {
  it.each([
    ['an icon prop', `<IconButton icon="menu" />`, ['menu']],
    [
      'a named icon prop, both sides of a ternary',
      `<X trailingIcon={on ? 'check' : 'close'} />`,
      ['check', 'close'],
    ],
    ['a fallback', `<Button icon={custom ?? 'send'} />`, ['send']],
    ['a guarded name, not its guard', `<Button icon={mode === 'edit' && 'pencil'} />`, ['pencil']],
    [
      'an Icon source and a glyph name',
      `<Icon source="star" /><AppIcon name="paperclip" />`,
      ['star', 'paperclip'],
    ],
    [
      'an icon-named key and variable',
      `const tab = { focusedIcon: 'inbox' }; const closeIcon = 'close-circle';`,
      ['inbox', 'close-circle'],
    ],
    ['a default of an icon prop', `function Row({ icon = 'file' }) { return null; }`, ['file']],
    [
      'the return of an icon-named function',
      `function getFileIcon() { return 'file-pdf-box'; }`,
      ['file-pdf-box'],
    ],
    ['a cast', `<AppIcon name={'file-outline' as Name} />`, ['file-outline']],
    [
      'no other strings',
      `<Text name="email" accessibilityRole="link" />; const mode = 'text'; if (a === 'web') {}`,
      [],
    ],
  ])('%s', (_, source, names) => {
    // The scanner reads files from disk, so each snippet is written to a fresh directory of its
    // own; names from one case cannot show up in another.
    const dir = mkdtempSync(path.join(tmpdir(), 'icons-'));
    writeFileSync(path.join(dir, 'Sample.tsx'), source);
    // The comparison is ordered, so names must come out in the order in which they appear in the
    // snippet, and a case with no icons must yield an empty list.
    expect([...usedIconNames([dir], dir).keys()]).toEqual(names);
  });
});
