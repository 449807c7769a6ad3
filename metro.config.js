// Metro's defaults for Expo, plus the redirects in metroRedirects.js (the toolkit's icons get
// the app's small set; the web leaves out the gesture library's legacy Hammer.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withAppRedirects } = require('./metroRedirects');

module.exports = withAppRedirects(getDefaultConfig(__dirname));
