// Resolves everything from the project's node_modules, so the floor uses the app's versions, and
// takes the app's own resolver redirects, so it is built as the app is. The bench turns those
// off (BENCH_KIT_EXPO_DEFAULTS=1) for the kit as Expo builds it by default.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const { withAppRedirects } = require(path.join(root, 'metroRedirects'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;

module.exports = process.env.BENCH_KIT_EXPO_DEFAULTS === '1' ? config : withAppRedirects(config);
