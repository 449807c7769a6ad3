import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import glyphMap from './glyphMap.json';
import { ICON_FONT } from './iconFont';

/**
 * The app's only icon font: the glyphs of one family that the app and the toolkit use, so
 * the build ships a few kilobytes instead of every family. A name missing here fails the
 * icon-set test; `scripts/icons/buildIconSet.ts` adds it.
 */
const Glyphs = createIconSet(glyphMap, 'app-icons', ICON_FONT);

export type AppIconName = keyof typeof glyphMap;

// An icon decorates the text or control beside it. On the web its glyph would otherwise be
// read out as a stray character and counted into the names of the buttons that hold it.
const decorative = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

export default function AppIcon(props: ComponentProps<typeof Glyphs>) {
  return <Glyphs {...decorative} {...props} />;
}
