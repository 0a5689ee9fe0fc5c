/** @jest-environment node */
// The bundler's rules for the browser: which imports get the narrow modules and the lists that
// load when first drawn, and which keep what they asked for. The rules name files inside the
// packages; every row starts from the installed file that asks and resolves what it asks for as
// installed, so a package upgrade that moves or rewrites one of them fails here instead of
// silently widening the start-up bundle again.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

const root = path.resolve(__dirname, '..');
const nm = (file: string) => path.join(root, 'node_modules', ...file.split('/'));
const own = (file: string) => path.join(root, 'metro', file);

/** What the bundler gives `origin` for `moduleName`, with the package's own file behind it. */
function resolve(origin: string, moduleName: string, platform = 'web') {
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({
      type: 'sourceFile',
      filePath: createRequire(origin).resolve(moduleName),
    }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform).filePath as string;
}

const animated = 'react-native-web/dist/vendor/react-native/Animated';
const rnwFlatList = nm('react-native-web/dist/exports/FlatList/index.js');

test.each([
  // [case, the file that asks, what its source says, the name the bundler is asked, result]
  [
    'the gesture handler asks for FlatList',
    nm('react-native-gesture-handler/src/components/GestureComponents.web.tsx'),
    /FlatList as RNFlatList,[\s\S]*?\} from 'react-native'/,
    // The browser build's babel rewrites `FlatList` of 'react-native' to its own file.
    'react-native-web/dist/exports/FlatList',
    own('flat-list.web.js'),
  ],
  [
    "Animated's own list",
    nm(`${animated}/Animated.js`),
    /from '\.\/components\/AnimatedSectionList'/,
    './components/AnimatedSectionList',
    own('animated-section-list.web.js'),
  ],
  [
    'the real lists',
    own('lists-real.web.js'),
    /from 'react-native-web\/dist\/exports\/FlatList'/,
    'react-native-web/dist/exports/FlatList',
    rnwFlatList,
  ],
  [
    "Animated's real FlatList",
    nm(`${animated}/components/AnimatedFlatList.js`),
    /from '\.\.\/\.\.\/\.\.\/\.\.\/exports\/FlatList'/,
    '../../../../exports/FlatList',
    rnwFlatList,
  ],
  [
    'the stack navigator reads InteractionManager of react-native',
    nm('@react-navigation/stack/lib/module/views/InteractionManager.js'),
    /import \* as ReactNative from 'react-native'/,
    'react-native',
    own('react-native-interaction-manager.web.js'),
  ],
  [
    'the stack navigator reads its screens of react-native-screens',
    nm('@react-navigation/stack/lib/module/views/Screens.js'),
    /require\('react-native-screens'\)/,
    'react-native-screens',
    own('react-native-screens.web.js'),
  ],
  [
    'the carousel reads the gesture library',
    nm('react-native-reanimated-carousel/src/hooks/usePanGestureProxy.ts'),
    /import \{ Gesture \} from "react-native-gesture-handler"/,
    'react-native-gesture-handler',
    own('carousel-gesture-handler.web.js'),
  ],
  [
    'the animation library checks the worklets version',
    nm('react-native-reanimated/src/platform-specific/workletsVersion.ts'),
    /from 'react-native-reanimated\/scripts\/validate-worklets-version'/,
    'react-native-reanimated/scripts/validate-worklets-version',
    own('reanimated-worklets-version.web.js'),
  ],
])('%s', (_, origin, written, moduleName, expected) => {
  expect(readFileSync(origin, 'utf8')).toMatch(written);
  expect(resolve(origin, moduleName)).toBe(expected);
});

test('any other import keeps what it asked for', () => {
  const origin = nm('@react-navigation/stack/lib/module/views/Stack/Card.js');
  expect(readFileSync(origin, 'utf8')).toMatch(/from 'react-native'/);
  expect(resolve(origin, 'react-native')).toBe(createRequire(origin).resolve('react-native'));
});

test('the Android build keeps every module as asked', () => {
  const origin = nm('react-native-gesture-handler/src/components/GestureComponents.tsx');
  expect(readFileSync(origin, 'utf8')).toMatch(/from 'react-native'/);
  expect(resolve(origin, 'react-native', 'android')).toBe(
    createRequire(origin).resolve('react-native'),
  );
});
