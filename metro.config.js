// Metro, as Expo sets it up, with what the app adds.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey, withReleaseSettingsCheck } = require('./metro/release_settings');

const config = getDefaultConfig(__dirname);

// The browser's text faces are WOFF2 files (assets/fonts/web/).
config.resolver.assetExts.push('woff2');

// Two files of the stack navigator and the carousel take a whole package for a few of its
// exports, which the browser build cannot narrow the way it narrows named imports: each gets a
// module holding only what it reads (in metro/), which keeps the rest out of the start-up
// bundle and of the validities' chunk.
// - views/InteractionManager.js reads InteractionManager through `import * as ReactNative from
//   'react-native'`: that would be the whole react-native-web index (every component and API,
//   45 modules).
// - views/Screens.js reads Screen and ScreenContainer through `require('react-native-screens')`:
//   that would be the package's index, with its native stack, tabs, search bar and header
//   parts (about 25 modules).
const stackView = (file) =>
  [`${path.sep}@react-navigation`, 'stack', 'lib', 'module', 'views', file].join(path.sep);
// - The validities' carousel reads three exports of the gesture library through its index,
//   which holds every button, touchable, the drawer, the swipeable and the older handlers too.
const carousel = [`${path.sep}react-native-reanimated-carousel`, ''].join(path.sep);
const NARROWED = [
  {
    from: stackView('InteractionManager.js'),
    // The name arrives as written or as the browser build's babel rewrote it.
    modules: ['react-native', 'react-native-web', 'react-native-web/dist/index'],
    to: path.join(__dirname, 'metro', 'react-native-interaction-manager.web.js'),
  },
  {
    from: stackView('Screens.js'),
    modules: ['react-native-screens'],
    to: path.join(__dirname, 'metro', 'react-native-screens.web.js'),
  },
  {
    within: carousel,
    modules: ['react-native-gesture-handler'],
    to: path.join(__dirname, 'metro', 'carousel-gesture-handler.web.js'),
  },
];

// The browser's FlatList and SectionList (and Animated's) load when first drawn: the app draws
// no list, but Animated (which the stack navigator draws its cards with), Reanimated and the
// gesture handler name them, which put the whole virtualized list (about 45 KB) in the
// start-up bundle, or in the chunk every screen shares. Every import of one of them gets the
// stand-in in metro/ that loads the real one; only metro/lists-real.web.js and the real
// components themselves get the real ones.
const rnw = path.join(path.sep, 'node_modules', 'react-native-web', 'dist');
const animatedComponents = path.join(rnw, 'vendor', 'react-native', 'Animated', 'components');
const LOADED_WHEN_DRAWN = {
  [path.join(rnw, 'exports', 'FlatList', 'index.js')]: 'flat-list.web.js',
  [path.join(rnw, 'exports', 'SectionList', 'index.js')]: 'section-list.web.js',
  [path.join(animatedComponents, 'AnimatedFlatList.js')]: 'animated-flat-list.web.js',
  [path.join(animatedComponents, 'AnimatedSectionList.js')]: 'animated-section-list.web.js',
};
const realLists = path.join(__dirname, 'metro', 'lists-real.web.js');
const loadedWhenDrawn = (origin, resolution) => {
  if (resolution.type !== 'sourceFile' || origin === realLists) return null;
  if (origin.includes(animatedComponents)) return null;
  const target = Object.keys(LOADED_WHEN_DRAWN).find((file) => resolution.filePath.endsWith(file));
  return target ? path.join(__dirname, 'metro', LOADED_WHEN_DRAWN[target]) : null;
};

// The animation library's check that the worklets library installed is one it works with
// runs here, when the app is built; in the browser the check is a stand-in that passes, which
// keeps the version-range library it uses out of the validities' chunk.
const workletsCheck = 'react-native-reanimated/scripts/validate-worklets-version';
{
  const validateWorkletsVersion = require(workletsCheck);
  const { version } = require('react-native-reanimated/package.json');
  const result = validateWorkletsVersion(version);
  if (!result.ok) throw new Error(result.message);
}
const workletsCheckStandIn = path.join(__dirname, 'metro', 'reanimated-worklets-version.web.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (platform !== 'web') return resolve(context, moduleName, platform);
  const rule = NARROWED.find(
    (r) =>
      r.modules.includes(moduleName) &&
      (r.from
        ? context.originModulePath.endsWith(r.from)
        : context.originModulePath.includes(r.within)),
  );
  if (rule) return { type: 'sourceFile', filePath: rule.to };
  if (moduleName === workletsCheck) return { type: 'sourceFile', filePath: workletsCheckStandIn };
  const resolution = resolve(context, moduleName, platform);
  const standIn = loadedWhenDrawn(context.originModulePath, resolution);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

// The app's build settings (EXPO_PUBLIC_… variables) are written into the code as each module
// is transformed, and Metro keeps transformed modules in its cache by a key that does not hold
// them: a build after one with other settings would get the earlier build's values. The
// settings' values are part of the cache key, so a changed setting transforms anew.
config.cacheVersion = [config.cacheVersion ?? '', publicSettingsKey(process.env)].join(':');

// A release Android bundle without a backend address, or on plain HTTP not asked for, fails.
config.serializer.customSerializer = withReleaseSettingsCheck(config.serializer.customSerializer);

// The app shell's modules stay in its own chunk, loaded after the first draw, instead of in
// `__common`, which the page loads at start (metro/shell_chunk.js).
require('./metro/shell_chunk').keepShellAfterFirstDraw(
  path.join(__dirname, 'src', 'app_shell.tsx'),
);

module.exports = config;
