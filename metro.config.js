// Metro, as Expo sets it up, with what the app adds.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's text faces are WOFF2 files (assets/fonts/web/).
config.resolver.assetExts.push('woff2');

// Two files of the stack navigator take a whole package for one or two of its exports, which
// the browser build cannot narrow the way it narrows named imports: each gets a module holding
// only what it reads (in metro/), which keeps the rest out of the start-up bundle.
// - views/InteractionManager.js reads InteractionManager through `import * as ReactNative from
//   'react-native'`: that would be the whole react-native-web index (every component and API,
//   45 modules).
// - views/Screens.js reads Screen and ScreenContainer through `require('react-native-screens')`:
//   that would be the package's index, with its native stack, tabs, search bar and header
//   parts (about 25 modules).
const stackView = (file) =>
  [`${path.sep}@react-navigation`, 'stack', 'lib', 'module', 'views', file].join(path.sep);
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
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const rule = NARROWED.find(
      (r) => r.modules.includes(moduleName) && context.originModulePath.endsWith(r.from),
    );
    if (rule) return { type: 'sourceFile', filePath: rule.to };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
