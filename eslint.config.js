// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each platform library is reached through one module of ours, so tests replace it in one place.
const SEAMS = {
  'src/screen/web_view_component.tsx': ['react-native-webview'],
  'src/connectivity/connectivity_monitor.ts': ['@react-native-community/netinfo'],
  'src/file_chooser/system_file_picker.ts': ['expo-document-picker'],
  'src/file_chooser/local_files.ts': ['expo-file-system'],
  'src/screen/system_bars.ts': ['expo-status-bar', 'expo-navigation-bar', 'expo-system-ui'],
  'src/images.tsx': ['expo-image'],
  'src/screen/browser_tab.ts': ['expo-web-browser'],
};

// Platform APIs that come with React Native itself, each reached through one module of ours too.
const REACT_NATIVE_SEAMS = {
  'src/screen/handoff.ts': ['Linking'],
  'src/screen/share_sheet.ts': ['Share'],
};

function librariesOutside(ownFile) {
  const libraries = Object.entries(SEAMS).flatMap(([file, names]) => (file === ownFile ? [] : names));
  const apis = Object.entries(REACT_NATIVE_SEAMS).flatMap(([file, names]) => (file === ownFile ? [] : names));
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: apis.length === 0 ? [] : [{ name: 'react-native', importNames: apis, message: 'Reach this API through its one module of ours.' }],
        patterns: libraries.map((name) => ({
          group: [name, `${name}/*`],
          message: `Reach ${name} through its one module of ours.`,
        })),
      },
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
  ...[...Object.keys(SEAMS), ...Object.keys(REACT_NATIVE_SEAMS)].map((file) => ({ files: [file], rules: librariesOutside(file) })),
]);
