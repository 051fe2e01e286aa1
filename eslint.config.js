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
  // The screenshot gallery's web build only; the app never draws through react-native-web itself.
  'scripts/phone_stand_ins.tsx': ['react-native-web'],
};

// Platform APIs that come out of react-native itself, each reached through one module of ours.
const API_SEAMS = {
  'src/app/links.ts': ['Linking'],
  'src/screen_reader.ts': ['AccessibilityInfo'],
  'src/screen/share_sheet.ts': ['Share'],
};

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
    // Nor by a namespace import or require(): ReactNative.Linking.
    'no-restricted-syntax': [
      'error',
      ...apis.map(([name, file]) => ({
        selector: `MemberExpression[property.name='${name}']`,
        message: `Reach ${name} through ${file}.`,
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
