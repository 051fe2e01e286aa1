// https://docs.expo.dev/guides/using-eslint/
const fs = require('fs');
const path = require('path');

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

// The rooms of src/ and the rooms each may import; a new capability is a new room, listed here.
const ROOMS = {
  shared: [],
  storage: ['shared'],
  page_bridge: ['shared'],
  connectivity: ['shared'],
  file_chooser: ['storage', 'page_bridge', 'shared'],
  camera: ['file_chooser', 'storage', 'page_bridge', 'shared'],
  web_share: ['page_bridge', 'shared'],
  downloads: ['storage', 'page_bridge', 'shared'],
  screen: ['connectivity', 'file_chooser', 'page_bridge', 'shared'],
  links: ['screen', 'connectivity', 'page_bridge', 'shared'],
  // The composition root: it alone may import every room.
  app: ['links', 'web_share', 'downloads', 'screen', 'camera', 'file_chooser', 'storage', 'connectivity', 'page_bridge', 'shared'],
};

function roomZones() {
  const rooms = Object.keys(ROOMS);
  const unlisted = fs
    .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src'), { withFileTypes: true })
    .filter((entry) => !entry.isDirectory() || !rooms.includes(entry.name));
  if (unlisted.length > 0) throw new Error(`src/ holds rooms only, each listed in ROOMS: ${unlisted.map((entry) => entry.name).join(', ')}`);
  return rooms.map((room) => ({
    target: `./src/${room}`,
    from: rooms.filter((other) => other !== room && !ROOMS[room].includes(other)).map((other) => `./src/${other}`),
  }));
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
      // Each room imports only the rooms listed for it (type imports too): nothing imports upward.
      'import/no-restricted-paths': ['error', { zones: roomZones() }],
      'import/no-cycle': 'error',
    },
  },
  {
    // The test layers' support files import one another without circles too.
    files: ['bundle_tests/**/*.ts', 'engine_tests/**/*.ts', 'test_support/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  ...[...Object.keys(SEAMS), ...Object.keys(API_SEAMS)].map((file) => ({ files: [file], rules: librariesOutside(file) })),
]);
