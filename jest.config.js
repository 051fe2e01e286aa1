// The app under the Android preset; the build settings, the shipped bundle and the real engine (Chromium) under plain Node.
const androidPreset = require('jest-expo/android/jest-preset');
const { jestModuleNameMapper } = require('./config/same_copy_as_root');
const { jestTextTransform } = require('./config/text_resources');

// Text resources (the page adjustment script, the bridges' page scripts) are imported as strings, in
// every project, as Metro gives them. Spread before any JavaScript rule: Jest takes the first match.
const textResource = jestTextTransform('<rootDir>/config/text_resource_jest_transformer.js');

module.exports = {
  // Component tests render Paper and the web view for real; a loaded CI machine needs headroom.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: [...(androidPreset.setupFiles ?? []), '<rootDir>/test_support/jest_setup.ts'],
      // Jest would merge the preset's map in too; spelled out so the .txt rule visibly comes first.
      transform: { ...textResource, ...androidPreset.transform },
      moduleFileExtensions: [...androidPreset.moduleFileExtensions, 'txt'],
      // The modules the bundle leaves out are left out here too.
      moduleNameMapper: { ...jestModuleNameMapper('<rootDir>'), ...androidPreset.moduleNameMapper },
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/config/**/*.test.js'],
      transform: { ...textResource, '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The exported Android bundle, run as the phone runs it, against a stubbed native side.
      displayName: 'bundle',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bundle_tests/**/*.test.ts'],
      transform: { ...textResource, '\\.[jt]sx?$': 'babel-jest' },
      // What the bridges build under Node, to hold against the bundle's text.
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/test_support/expo_crypto_on_node.ts' },
    },
    {
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/engine_tests/**/*.test.ts'],
      transform: { ...textResource, '\\.[jt]sx?$': 'babel-jest' },
      // The bridges run under Node here: Node's secure random source stands in for Android's.
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/test_support/expo_crypto_on_node.ts' },
      // Jest's defaults plus txt.
      moduleFileExtensions: ['js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node', 'txt'],
    },
  ],
};
