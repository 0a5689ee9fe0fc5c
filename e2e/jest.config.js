// Browser tests: the exported web app (dist/) served by the reference backend, driven in
// Chromium through playwright-core.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  // The launcher in scripts/ is an ES module shared with the plain Node scripts.
  transform: { '^.+\\.(tsx?|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/global_setup.cjs',
  globalTeardown: '<rootDir>/e2e/global_teardown.cjs',
  testTimeout: 120000,
};
