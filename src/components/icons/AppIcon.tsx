import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphMap.json';

/**
 * The app's only icon font: the glyphs of one family that the app and the toolkit use, so
 * the build ships a few kilobytes instead of every family. A name missing here fails the
 * icon-set test; `scripts/icons/buildIconSet.ts` adds it.
 */
const AppIcon = createIconSet(glyphMap, 'app-icons', require('../../../assets/fonts/AppIcons.ttf'));

export type AppIconName = keyof typeof glyphMap;

export default AppIcon;
