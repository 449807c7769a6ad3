/** Where the app's icon set comes from: the full family, and the trees whose icon names it keeps. */
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');

/** The app's own code, and the toolkit's, whose components draw some icons of their own. */
export const ICON_USERS = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules/react-native-paper/src'),
];

export const GLYPH_MAP = path.join(ROOT, 'src/components/icons/glyphMap.json');
export const FONT = path.join(ROOT, 'public/fonts/AppIcons.ttf');
