// Metro's defaults for Expo, plus two redirects. The toolkit loads the full icon family for
// its own icons (under any of three package names, one of which Expo maps to the full
// family too), which would bring every glyph and the 1.3 MB font; it gets the app's set.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const APP_ICONS = path.join(__dirname, 'src/components/icons/AppIcon.tsx');
const TOOLKIT = `${path.sep}react-native-paper${path.sep}`;
const TOOLKIT_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// On Android and iOS the QR code's logo takes the SVG CSS parser (about 0.6 MB of JS, most of
// the bytecode it adds); the app draws no logo, so every platform gets the plain logo module.
const QR_CODE = `${path.sep}react-native-qrcode-svg${path.sep}`;
const PLAIN_QR_LOGO = require.resolve('react-native-qrcode-svg/src/LogoSVG/index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TOOLKIT_ICON_FAMILIES.has(moduleName) && context.originModulePath.includes(TOOLKIT)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (moduleName === './LogoSVG' && context.originModulePath.includes(QR_CODE)) {
    return { type: 'sourceFile', filePath: PLAIN_QR_LOGO };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
