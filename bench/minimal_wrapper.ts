// The smallest app that does the same job: Expo's blank TypeScript template (create-expo-app
// --template blank-typescript@57.0.28) whose App renders one WebView. It borrows this project's
// node_modules, so both build from the same library versions and nothing is downloaded.
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

// The template's own files, as create-expo-app writes them, with react-native-webview added the
// way `npx expo install react-native-webview` adds it and App.tsx reduced to the one WebView.
const WRAPPER_FILES: Record<string, string> = {
  'package.json': `${JSON.stringify(
    {
      name: 'minimal-wrapper',
      version: '1.0.0',
      main: 'index.ts',
      dependencies: {
        expo: '~57.0.26',
        'expo-status-bar': '~57.0.1',
        react: '19.2.3',
        'react-native': '0.86.3',
        'react-native-webview': '13.16.1',
      },
      devDependencies: { '@types/react': '~19.2.2', typescript: '~6.0.3' },
      scripts: {
        start: 'expo start',
        android: 'expo start --android',
        ios: 'expo start --ios',
        web: 'expo start --web',
      },
      private: true,
    },
    null,
    2,
  )}\n`,
  'app.json': `${JSON.stringify(
    {
      expo: {
        name: 'minimal-wrapper',
        slug: 'minimal-wrapper',
        version: '1.0.0',
        orientation: 'portrait',
        icon: './assets/icon.png',
        userInterfaceStyle: 'light',
        ios: { supportsTablet: true },
        android: {
          adaptiveIcon: {
            backgroundColor: '#E6F4FE',
            foregroundImage: './assets/android-icon-foreground.png',
            backgroundImage: './assets/android-icon-background.png',
            monochromeImage: './assets/android-icon-monochrome.png',
          },
          predictiveBackGestureEnabled: false,
        },
        web: { favicon: './assets/favicon.png' },
      },
    },
    null,
    2,
  )}\n`,
  'tsconfig.json': `${JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2)}\n`,
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
`,
  'App.tsx': `import { WebView } from 'react-native-webview';

export default function App() {
  return <WebView source={{ uri: 'https://shop.example.com' }} />;
}
`,
};
// The template's pictures are the ones this project still ships.
const WRAPPER_ASSETS = [
  'icon.png',
  'android-icon-foreground.png',
  'android-icon-background.png',
  'android-icon-monochrome.png',
  'favicon.png',
  'splash-icon.png',
];

/** Writes the wrapper's project into an empty folder. */
export function buildWrapper(dir: string): void {
  for (const [name, text] of Object.entries(WRAPPER_FILES)) writeFileSync(path.join(dir, name), text);
  mkdirSync(path.join(dir, 'assets'));
  for (const name of WRAPPER_ASSETS) copyFileSync(path.join(ROOT, 'assets', name), path.join(dir, 'assets', name));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}
