// https://docs.expo.dev/guides/using-eslint/
const fs = require('fs');
const path = require('path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { API_SEAMS, SEAMS } = require('./config/platform_seams');

// The browser's globals as eslint-config-expo itself has them (its own copy of the package).
const { browser } = require(require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))] }));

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

// Page scripts run in the store's page as one function, the preamble's helpers and then a bridge's
// body (src/page_bridge/page_bridge.ts): what page_bridge.ts writes before each part is declared
// here, so that a name nothing declares is an error.
const PAGE_SCRIPT_HEAD = ['CHANNEL', 'TOKEN', 'HOST', 'here', 'apply', 'getOwn', 'defineProperty', 'hasOwn'];
const PREAMBLE_NAMES = [
  ...PAGE_SCRIPT_HEAD,
  ...['getter', 'setter', 'method', 'stringify', 'freeze', 'createObject', 'theNavigator', 'theDocument'],
  ...['hasActivation', 'postToApp', 'DOCUMENT'],
];
// Each bridge's constants, as its page script module writes them.
const PAGE_SCRIPT_CONSTANTS = {
  'src/downloads/download_page_script.page.js': ['RECEIVER', 'CHUNK_BYTES', 'IN_FLIGHT', 'AT_ONCE', 'STALL_MS'],
  'src/file_chooser/file_input_page_script.page.js': ['RECEIVER', 'OPEN_REQUESTS', 'HEAD', 'TAIL'],
  'src/links/link_tap_page_script.page.js': ['HANDED_OFF', 'TAB', 'BROWSED', 'MAX_LENGTH', 'INSTALLED'],
  'src/web_share/web_share_page_script.page.js': ['RECEIVER', 'ERRORS'],
};
const PREAMBLE_FILE = 'src/page_bridge/page_script_preamble.page.js';

function readonly(names) {
  return Object.fromEntries(names.map((name) => [name, 'readonly']));
}

function pageScriptFiles() {
  const listed = [PREAMBLE_FILE, ...Object.keys(PAGE_SCRIPT_CONSTANTS)];
  const root = path.dirname(require.resolve('./package.json'));
  const found = fs
    .readdirSync(path.join(root, 'src'), { recursive: true })
    .filter((file) => file.endsWith('.page.js'))
    .map((file) => `src/${file.split(path.sep).join('/')}`);
  const unlisted = found.filter((file) => !listed.includes(file));
  if (unlisted.length > 0) throw new Error(`Every page script is listed in eslint.config.js: ${unlisted.join(', ')}`);
  return listed;
}

const pageScripts = [
  {
    files: pageScriptFiles(),
    languageOptions: {
      sourceType: 'script',
      // A part of one function's body: it may return.
      parserOptions: { ecmaFeatures: { globalReturn: true } },
      globals: {
        ...browser,
        // The app's own globals (React Native, Node) are not the page's.
        ...Object.fromEntries(
          ['__DEV__', 'ErrorUtils', 'clearImmediate', 'setImmediate', 'process', 'require', 'module', 'exports', 'global', 'shared-node-browser'].map(
            (name) => [name, 'off'],
          ),
        ),
      },
    },
    rules: {
      'no-undef': 'error',
      // One style with the constants page_bridge.ts writes before them: var throughout.
      'no-var': 'off',
      // A caught error's name says why it is expected, and nothing more is done with it.
      'no-unused-vars': ['warn', { vars: 'all', args: 'none', caughtErrors: 'none' }],
    },
  },
  {
    files: [PREAMBLE_FILE],
    languageOptions: { globals: readonly(PAGE_SCRIPT_HEAD) },
    // Its names are for the bodies that follow it.
    rules: { 'no-unused-vars': 'off' },
  },
  ...Object.entries(PAGE_SCRIPT_CONSTANTS).map(([file, constants]) => ({
    files: [file],
    languageOptions: { globals: readonly([...PREAMBLE_NAMES, ...constants]) },
  })),
];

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
  ...pageScripts,
]);
