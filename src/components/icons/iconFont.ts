/** The icon font as the bundle ships it on phones. */
export const ICON_FONT = require('../../../public/fonts/AppIcons.ttf') as number;
