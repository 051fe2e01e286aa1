import { exportAndroidBundleWithMap } from './support/shipped_bundle';

// The app's deep imports name the tree of a library that Jest and the type declarations know;
// the phone runs the copy Metro bundles for the library's root import. Both must be one copy.
let sources: string[];

beforeAll(() => {
  const { map } = exportAndroidBundleWithMap({ ...process.env, STORE_HOST: 'shop.example' });
  sources = (JSON.parse(map) as { sources: string[] }).sources;
}, 180_000);

describe('the exported Android bundle', () => {
  it.each([
    ['react-native-paper', 'src/styles/themes/v3/tokens.tsx'],
    ['react-native-paper', 'src/core/PaperProvider.tsx'],
    ['react-native-webview', 'src/RNCWebViewNativeComponent.ts'],
  ])('holds one copy of %s: the tree its root import uses, %s included', (library, deepImport) => {
    const ofLibrary = sources.filter((source) => source.includes(`node_modules/${library}/`));
    expect(ofLibrary.filter((source) => !source.includes(`node_modules/${library}/src/`))).toEqual([]);
    expect(ofLibrary.some((source) => source.endsWith(`node_modules/${library}/${deepImport}`))).toBe(true);
  });
});
