// Native modules as in-memory fakes that behave like the real ones.
import 'react-native-gesture-handler/jestSetup';

// The factory's return value stands in for the whole module, so the mock's `default` object is
// unwrapped for named imports to find its members.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  // Shared by the three functions and exposed as `__store`: what one test writes is still there
  // for the next in the same file unless it is deleted. A missing key reads as null, while an
  // empty string is kept.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('react-native-webview', () => {
  // Required in here because Jest hoists `jest.mock` above the imports.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: object, _ref) {
    // `testID` comes after the spread, so it wins over one passed in; the ref is dropped.
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});
