// The app's Android bytecode against the smallest app that does the same job: Expo's blank
// TypeScript template (create-expo-app --template blank-typescript@57.0.28) whose App renders one
// WebView. Both are exported the same way in the same run (Hermes bytecode, no source maps:
// source maps change the .hbc itself). The wrapper borrows this project's node_modules, so both
// build from the same library versions and nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TARGET_RATIO = 1.3;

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

function buildWrapper(dir: string): void {
  for (const [name, text] of Object.entries(WRAPPER_FILES)) writeFileSync(path.join(dir, name), text);
  mkdirSync(path.join(dir, 'assets'));
  for (const name of WRAPPER_ASSETS) copyFileSync(path.join(ROOT, 'assets', name), path.join(dir, 'assets', name));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

interface Export {
  hbcBytes: number;
  assetBytes: number;
  assetCount: number;
}

function exportAndroid(projectDir: string, outputDir: string): Export {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: projectDir,
    encoding: 'utf8',
    // A CI flag would not change the bundle, but keeps Expo from asking questions.
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed (exit ${result.status ?? result.signal}):\n${result.stderr}`);
  }
  const files = filesUnder(outputDir);
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc in ${outputDir}, found ${bundles.length}`);
  const assets = files.filter((file) => file.startsWith(path.join(outputDir, 'assets') + path.sep));
  return {
    hbcBytes: statSync(bundles[0]!).size,
    assetBytes: assets.reduce((sum, file) => sum + statSync(file).size, 0),
    assetCount: assets.length,
  };
}

const bytes = (n: number) => n.toLocaleString('en-US');

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'brovana-bundle-size-'));
  try {
    const wrapperDir = path.join(work, 'minimal-wrapper');
    mkdirSync(wrapperDir);
    buildWrapper(wrapperDir);
    const wrapper = exportAndroid(wrapperDir, path.join(work, 'wrapper-out'));
    const app = exportAndroid(ROOT, path.join(work, 'app-out'));
    const ratio = app.hbcBytes / wrapper.hbcBytes;
    console.log(`bundle: minimal wrapper .hbc ${bytes(wrapper.hbcBytes)} bytes (${wrapper.assetCount} assets, ${bytes(wrapper.assetBytes)} bytes)`);
    console.log(`bundle: Brovana .hbc ${bytes(app.hbcBytes)} bytes (${app.assetCount} assets, ${bytes(app.assetBytes)} bytes)`);
    console.log(`bundle: ratio ${ratio.toFixed(3)}x (at most ${TARGET_RATIO}x wanted)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
