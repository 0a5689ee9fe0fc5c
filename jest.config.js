// Two projects: the Android build (every test but *.web.test.*) and the browser build
// (tests named *.web.test.ts(x), run against the .web.ts(x) files in jsdom).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|lottie-react-native|lossless-json))',
];

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/metro/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      // The scripts' own modules (scripts/*.mjs) are ES modules.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/web-environment.js',
      setupFiles: ['<rootDir>/jest/setup.web.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/metro/**/*.web.test.ts?(x)'],
      // The browser's text faces (font_files.web.ts) are assets like the TTF files.
      transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns,
    },
  ],
};
