/** @jest-environment node */
// The bundler's rules for the browser: which imports get the narrow modules and the lists that
// load when first drawn, and which keep what they asked for.
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

const root = path.resolve(__dirname, '..');
const nm = (file: string) => path.join(root, 'node_modules', ...file.split('/'));
const own = (file: string) => path.join(root, 'metro', file);

function resolve(origin: string, moduleName: string, resolvedTo: string, platform = 'web') {
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile', filePath: resolvedTo }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform).filePath as string;
}

const rnwFlatList = nm('react-native-web/dist/exports/FlatList/index.js');
const animated = 'react-native-web/dist/vendor/react-native/Animated';

test.each([
  [
    'the gesture handler asks for FlatList',
    nm('react-native-gesture-handler/src/components/GestureComponents.web.tsx'),
    'react-native-web/dist/exports/FlatList',
    rnwFlatList,
    own('flat-list.web.js'),
  ],
  [
    "Animated's own list",
    nm(`${animated}/Animated.js`),
    './components/AnimatedSectionList',
    nm(`${animated}/components/AnimatedSectionList.js`),
    own('animated-section-list.web.js'),
  ],
  [
    'the real lists',
    own('lists-real.web.js'),
    'react-native-web/dist/exports/FlatList',
    rnwFlatList,
    rnwFlatList,
  ],
  [
    "Animated's real FlatList",
    nm(`${animated}/components/AnimatedFlatList.js`),
    '../../../../exports/FlatList',
    rnwFlatList,
    rnwFlatList,
  ],
  [
    'the stack navigator asks for react-native',
    nm('@react-navigation/stack/lib/module/views/InteractionManager.js'),
    'react-native',
    nm('react-native-web/dist/index.js'),
    own('react-native-interaction-manager.web.js'),
  ],
  [
    'the carousel asks for the gesture library',
    nm('react-native-reanimated-carousel/src/hooks/usePanGestureProxy.ts'),
    'react-native-gesture-handler',
    nm('react-native-gesture-handler/src/index.ts'),
    own('carousel-gesture-handler.web.js'),
  ],
  [
    'the animation library checks the worklets version',
    nm('react-native-reanimated/src/platform-specific/workletsVersion.ts'),
    'react-native-reanimated/scripts/validate-worklets-version',
    nm('react-native-reanimated/scripts/validate-worklets-version.js'),
    own('reanimated-worklets-version.web.js'),
  ],
  [
    'anything else',
    nm('@react-navigation/stack/lib/module/views/Stack/Card.js'),
    'react-native',
    nm('react-native-web/dist/index.js'),
    nm('react-native-web/dist/index.js'),
  ],
])('%s', (_, origin, moduleName, resolvedTo, expected) => {
  expect(resolve(origin, moduleName, resolvedTo)).toBe(expected);
});

test('the Android build keeps every module as asked', () => {
  const origin = nm('react-native-gesture-handler/src/components/GestureComponents.tsx');
  const flatList = nm('react-native/Libraries/Lists/FlatList.js');
  expect(resolve(origin, 'react-native', flatList, 'android')).toBe(flatList);
});
