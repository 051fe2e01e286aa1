// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { API_SEAMS, SEAMS } = require('./config/platform_seams');

function librariesOutside(ownFile) {
  const libraries = Object.entries(SEAMS).flatMap(([file, names]) => (file === ownFile ? [] : names));
  const apis = Object.entries(API_SEAMS).flatMap(([file, names]) => (file === ownFile ? [] : names.map((name) => [name, file])));
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: apis.map(([name, file]) => ({
          name: 'react-native',
          importNames: [name],
          message: `Reach ${name} through ${file}.`,
        })),
        patterns: libraries.map((name) => ({
          group: [name, `${name}/*`],
          message: `Reach ${name} through its one module of ours.`,
        })),
      },
    ],
    'no-restricted-syntax': [
      'error',
      // Nor by a namespace import or require(): ReactNative.Linking.
      ...apis.map(([name, file]) => ({
        selector: `MemberExpression[property.name='${name}']`,
        message: `Reach ${name} through ${file}.`,
      })),
      // iOS's hiding props do nothing on Android, yet the Jest testing library treats them as hiding.
      ...['JSXAttribute[name.name=', 'Property[key.name='].map((node) => ({
        selector: `${node}/^(accessibilityElementsHidden|accessibilityViewIsModal)$/]`,
        message: 'Android hides a subtree only with importantForAccessibility="no-hide-descendants".',
      })),
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'docs/*', 'coverage/*'],
  },
  {
    // Plain-JavaScript tests of the build settings; TypeScript tests get these from @types/jest.
    files: ['**/*.test.js'],
    languageOptions: {
      globals: { describe: 'readonly', it: 'readonly', expect: 'readonly', jest: 'readonly' },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      ...librariesOutside(null),
      // Imports run downhill: app → screen → connectivity, file_chooser; type imports too.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/connectivity', from: ['./src/screen', './src/app', './src/file_chooser'] },
            { target: './src/file_chooser', from: ['./src/screen', './src/app', './src/connectivity'] },
            { target: './src/screen', from: './src/app' },
          ],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  ...[...Object.keys(SEAMS), ...Object.keys(API_SEAMS)].map((file) => ({ files: [file], rules: librariesOutside(file) })),
]);
