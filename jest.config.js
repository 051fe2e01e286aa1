// Two layers: the app under the Android preset, and the real engine (Chromium) under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/engine_tests/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
