/**
 * @jest-environment node
 */
import path from 'node:path';

/**
 * Only the parts of Metro's resolver types that these tests touch. The resolveRequest on the
 * context is the fallback a custom resolver calls when it has no redirect of its own.
 */
type Resolution = { type: string; filePath?: string };
type Context = {
  originModulePath: string;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
};
type MetroConfig = {
  resolver: {
    resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
  };
};

/**
 * Two levels up from src/app is the project root, where the Metro config and node_modules are
 * looked for.
 */
const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'metro.config.js')) as MetroConfig;

const inModules = (file: string) => path.join(root, 'node_modules', file);
/**
 * Compared with toBe in the tests below, so a pass means the fallback's own object came back, not
 * merely one that looks like it.
 */
const DEFAULT: Resolution = { type: 'default' };
/**
 * Calls the config's resolver with a stub context. The fallback looks nothing up, so made-up names
 * such as './web_hammer/x' or 'other/index.js' serve as well as real ones.
 */
const resolve = (origin: string, moduleName: string, platform: string) =>
  config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: () => DEFAULT },
    moduleName,
    platform,
  );

/**
 * Redirects depend on who is asking as well as on the name asked for, so these origins stand for
 * the importing modules. The same icon name asked for from App.tsx goes to the default resolver.
 */
const PAPER_ICON = inModules('react-native-paper/lib/module/components/MaterialCommunityIcon.js');
const GESTURES_WEB = inModules('react-native-gesture-handler/lib/module/web/Gestures.js');
const GESTURES_MODULE = inModules(
  'react-native-gesture-handler/lib/module/RNGestureHandlerModule.web.js',
);
const APP_ICONS = path.join(root, 'src/components/icons/AppIcon.tsx');

describe("the bundler's redirects", () => {
  it.each([
    ['the toolkit', '@expo/vector-icons/MaterialCommunityIcons', 'web', PAPER_ICON, APP_ICONS],
    [
      'the toolkit',
      'react-native-vector-icons/MaterialCommunityIcons',
      'android',
      PAPER_ICON,
      APP_ICONS,
    ],
    [
      'the toolkit',
      '@react-native-vector-icons/material-design-icons',
      'ios',
      PAPER_ICON,
      APP_ICONS,
    ],
  ])(
    '%s asking for %s on %s gets the small module',
    (_, moduleName, platform, origin, filePath) => {
      expect(resolve(origin, moduleName, platform)).toEqual({ type: 'sourceFile', filePath });
    },
  );

  it.each([
    ['its table of gestures', GESTURES_WEB, '../web_hammer/PanGestureHandler'],
    ['its web module', GESTURES_MODULE, './web_hammer/NodeManager'],
  ])(
    'leaves the legacy web gestures that %s asks for out of the web bundle',
    (_, origin, moduleName) => {
      // An 'empty' resolution makes Metro supply a module with no content, so the import still
      // resolves but the legacy code stays out.
      expect(resolve(origin, moduleName, 'web')).toEqual({ type: 'empty' });
    },
  );

  // Each row changes one condition of the redirect above: the path asked for, the platform, or the
  // importing module. All three have to hold before a module is emptied.
  it.each([
    [
      'the gesture library, for its current web gestures',
      GESTURES_WEB,
      'web',
      './handlers/PanGestureHandler',
    ],
    [
      'the gesture library, off the web',
      GESTURES_WEB,
      'android',
      '../web_hammer/PanGestureHandler',
    ],
    ['the app itself, on the web', path.join(root, 'src/app/App.tsx'), 'web', './web_hammer/x'],
  ])('leaves %s to the default resolver', (_, origin, platform, moduleName) => {
    expect(resolve(origin, moduleName, platform)).toBe(DEFAULT);
  });

  // The same idea for the icon redirect: the wrong importer, the wrong name, and then both wrong.
  it.each([
    [
      'the app itself',
      path.join(root, 'src/app/App.tsx'),
      '@expo/vector-icons/MaterialCommunityIcons',
    ],
    ['the toolkit, for anything else', PAPER_ICON, 'react-native'],
    ['another package', inModules('other/index.js'), './LogoSVG'],
  ])('leaves %s to the default resolver', (_, origin, moduleName) => {
    expect(resolve(origin, moduleName, 'android')).toBe(DEFAULT);
  });
});
