/**
 * Checks the module rules from two sides: the renaming table against fixed examples, and its
 * target trees against the installed packages' own manifests. The resolver runs with a mock as its
 * next resolver, so a test can tell a request answered on the spot from one passed on. The Jest
 * mapping is checked by loading its target file and by matching its pattern against names.
 */
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { DEEP_IMPORTS, LEFT_OUT, jestModuleNameMapper, metroModuleName, sameCopyAsRoot } = require('./same_copy_as_root');

const ROOT = path.dirname(require.resolve('../package.json'));
/**
 * Only the path text matters to the rule: it looks for the node_modules/react-native-paper/ folder
 * in it, with the platform's separators, which path.join supplies.
 */
const PAPER_ICON = path.join(ROOT, 'node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx');
const APP_MODULE = path.join(ROOT, 'src/connectivity/recovery_dialogs.tsx');

describe('deep imports in the bundle', () => {
  // The webview rule has no `web` target, so its web row comes back unchanged. './lib/commonjs/x'
  // also stays, because a rule matches only from the start of the name.
  it.each([
    ['react-native-webview/lib/WebViewTypes', 'android', 'react-native-webview/src/WebViewTypes'],
    ['react-native-webview/lib/WebViewTypes', 'web', 'react-native-webview/lib/WebViewTypes'],
    ['react-native-paper/lib/commonjs/components/Dialog/Dialog', 'android', 'react-native-paper/src/components/Dialog/Dialog'],
    ['react-native-paper/lib/commonjs/core/PaperProvider', 'web', 'react-native-paper/lib/module/core/PaperProvider'],
    ['react-native-paper', 'android', 'react-native-paper'],
    ['react-native-paper/lib/module/core/PaperProvider', 'android', 'react-native-paper/lib/module/core/PaperProvider'],
    ['./lib/commonjs/x', 'android', './lib/commonjs/x'],
    ['react-native', 'android', 'react-native'],
  ])('%s on %s resolves as %s', (name, platform, expected) => {
    expect(metroModuleName(name, platform)).toBe(expected);
  });

  // A library release that moves its entries would leave the rule pointing at a second copy.
  const mainFields = {
    native: getDefaultConfig(ROOT).resolver.resolverMainFields,
    // Expo's CLI sets these for web bundles.
    web: ['browser', 'module', 'main'],
  };
  // One case per package and platform. Cutting at '/lib/' leaves the package name:
  // 'react-native-paper/lib/commonjs/' gives 'react-native-paper'.
  const cases = DEEP_IMPORTS.flatMap(({ from, to }) =>
    Object.entries(to).map(([platform, tree]) => [from.split('/lib/')[0], platform, tree]),
  );
  it.each(cases)("%s's root import on %s lands in %s, where deep imports are sent", (pkg, platform, tree) => {
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8'));
    // The order of the fields decides, and a field that holds an object, as `browser` may, is
    // passed over because it names no single entry file.
    const field = mainFields[platform].find((name) => typeof manifest[name] === 'string');
    // The posix join drops a leading './' and keeps forward slashes on every system, so
    // './src/index' becomes 'react-native-paper/src/index' and can be compared with the tree's
    // prefix.
    expect(path.posix.join(pkg, manifest[field])).toMatch(new RegExp(`^${tree.replace(/[/.]/g, '\\$&')}`));
  });
});

describe("Paper's icon font libraries", () => {
  const resolved = { type: 'sourceFile', filePath: '/somewhere.js' };
  // The context needs only originModulePath here: with a `next` given, the wrapper never calls
  // context.resolveRequest.
  const resolve = (moduleName, originModulePath, platform = 'android') => {
    const next = jest.fn(() => resolved);
    const result = sameCopyAsRoot(next)({ originModulePath }, moduleName, platform);
    return { result, next };
  };

  it.each(LEFT_OUT.moduleNames)('%s is an empty module when Paper asks for it', (name) => {
    const { result, next } = resolve(name, PAPER_ICON);
    expect(result).toEqual({ type: 'empty' });
    expect(next).not.toHaveBeenCalled();
  });

  it('are resolved as usual for any other module', () => {
    const { result, next } = resolve('@expo/vector-icons/MaterialCommunityIcons', APP_MODULE);
    expect(result).toBe(resolved);
    expect(next).toHaveBeenCalledWith({ originModulePath: APP_MODULE }, '@expo/vector-icons/MaterialCommunityIcons', 'android');
  });

  it('passes deep imports on renamed, with the platform', () => {
    const { next } = resolve('react-native-paper/lib/commonjs/components/Portal/Portal', APP_MODULE, 'web');
    expect(next).toHaveBeenCalledWith(expect.anything(), 'react-native-paper/lib/module/components/Portal/Portal', 'web');
  });

  it('are the same empty module under Jest, for every one of them and nothing else', () => {
    const [[pattern, target], ...others] = Object.entries(jestModuleNameMapper('<rootDir>'));
    expect(others).toEqual([]);
    expect(require(target.replace('<rootDir>', ROOT))).toEqual({});
    for (const name of LEFT_OUT.moduleNames) expect(name).toMatch(new RegExp(pattern));
    // Near misses for the pattern's anchors: a shorter name, a sibling icon set, and a full name
    // behind a prefix, which an unanchored pattern would match.
    for (const name of ['@expo/vector-icons', '@expo/vector-icons/MaterialIcons', 'x/@expo/vector-icons/MaterialCommunityIcons']) {
      expect(name).not.toMatch(new RegExp(pattern));
    }
  });
});
