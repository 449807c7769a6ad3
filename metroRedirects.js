// Two resolver redirects, shared by the app's metro.config.js and the bench's kit floor, so the
// floor is built the way the app is. The toolkit loads the full icon family for its own icons
// (under any of three package names, one of which Expo maps to the full family too), which
// would bring every glyph and the 1.3 MB font; it gets the app's set. On the web, the gesture
// library still bundles its legacy Hammer.js implementation, which only a deprecated opt-in
// call (never made here) turns on: it resolves to nothing.
const path = require('node:path');

const APP_ICONS = require.resolve('./src/components/icons/AppIcon.tsx');
const TOOLKIT = `${path.sep}react-native-paper${path.sep}`;
const TOOLKIT_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const GESTURES = `${path.sep}react-native-gesture-handler${path.sep}`;
const LEGACY_WEB_GESTURES = /(^|\/)web_hammer\//;

/** Sets the redirects on a Metro config and hands it back. */
function withAppRedirects(config) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (TOOLKIT_ICON_FAMILIES.has(moduleName) && context.originModulePath.includes(TOOLKIT)) {
      return { type: 'sourceFile', filePath: APP_ICONS };
    }
    if (
      platform === 'web' &&
      context.originModulePath.includes(GESTURES) &&
      LEGACY_WEB_GESTURES.test(moduleName)
    ) {
      return { type: 'empty' };
    }
    return context.resolveRequest(context, moduleName, platform);
  };
  return config;
}

module.exports = { withAppRedirects };
