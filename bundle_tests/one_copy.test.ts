import { exportAndroidBundleWithMap } from './support/shipped_bundle';

// The app's deep imports name the tree of a library that Jest and the type declarations know;
// the phone runs the copy Metro bundles for the library's root import. Both must be one copy.
const sources: Record<'default' | 'camera', string[]> = { default: [], camera: [] };

function bundledSources(env: Record<string, string>): string[] {
  const { map } = exportAndroidBundleWithMap({ ...process.env, STORE_HOST: 'shop.example', ...env });
  return (JSON.parse(map) as { sources: string[] }).sources;
}

beforeAll(() => {
  sources.default = bundledSources({});
  // The camera's sheet brings deep imports of its own, only into a build with the camera on.
  sources.camera = bundledSources({ CAMERA_INPUTS: 'on' });
}, 360_000);

describe('the exported Android bundle', () => {
  it.each<['default' | 'camera', string, string]>([
    ['default', 'react-native-paper', 'src/styles/themes/v3/tokens.tsx'],
    ['default', 'react-native-paper', 'src/core/PaperProvider.tsx'],
    ['default', 'react-native-webview', 'src/RNCWebViewNativeComponent.ts'],
    ['camera', 'react-native-paper', 'src/components/Surface.tsx'],
    ['camera', 'react-native-paper', 'src/components/TouchableRipple/TouchableRipple.native.tsx'],
    ['camera', 'react-native-paper', 'src/core/theming.tsx'],
  ])('of the %s build holds one copy of %s: the tree its root import uses, %s included', (build, library, deepImport) => {
    const ofLibrary = sources[build].filter((source) => source.includes(`node_modules/${library}/`));
    expect(ofLibrary.filter((source) => !source.includes(`node_modules/${library}/src/`))).toEqual([]);
    expect(ofLibrary.some((source) => source.endsWith(`node_modules/${library}/${deepImport}`))).toBe(true);
  });
});
