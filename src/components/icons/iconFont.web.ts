/**
 * In a browser the font is the page's own file under a fixed name, which index.html preloads
 * while the scripts download. Its `font-display` stays the browser's default, which waits for
 * the font rather than drawing a stand-in glyph; an icon is not drawn before the font is in.
 */
export const ICON_FONT = '/fonts/AppIcons.ttf';
