const path = require('node:path');

// Metro takes a package from its `react-native` entry (on web: `browser`, then `module`), Jest
// (and the type declarations) from its `main`. Where those are different trees, a deep import of
// the tree Jest uses would put a second copy of the library into the bundle: react-native-webview's
// native view would be registered twice, which throws while the bundle loads; Paper's components
// would read their theme from a context that no provider of the other copy fills, and silently
// draw Paper's default colours. Deep imports name the tree Jest uses, so that Jest and the types
// see one copy; here Metro sends them on to the tree its root import uses on that platform (web
// bundles only the screenshot gallery: react-native-webview's root import there is its `main`).
const DEEP_IMPORTS = [
  { from: 'react-native-webview/lib/', to: { native: 'react-native-webview/src/' } },
  {
    from: 'react-native-paper/lib/commonjs/',
    to: { native: 'react-native-paper/src/', web: 'react-native-paper/lib/module/' },
  },
];

// Paper requires the first icon font library it finds as it loads, to draw icons named by string.
// The app names none (its one icon is an image of its own), so the library's glyph map and its
// 1.3 MB font stay out: Metro and Jest give Paper an empty module, which it takes for a missing
// library. An icon named by string would then be Paper's fallback box, with a warning.
const LEFT_OUT = {
  requestedFrom: `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`,
  moduleNames: [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ],
};

/** The module name Metro should resolve for `moduleName` when bundling for `platform`. */
function metroModuleName(moduleName, platform) {
  for (const { from, to } of DEEP_IMPORTS) {
    const tree = to[platform === 'web' ? 'web' : 'native'];
    if (tree !== undefined && moduleName.startsWith(from)) return tree + moduleName.slice(from.length);
  }
  return moduleName;
}

/** Wraps a Metro `resolveRequest` (or Metro's own, when none is set) with the rules above. */
function sameCopyAsRoot(next) {
  return (context, moduleName, platform) => {
    if (LEFT_OUT.moduleNames.includes(moduleName) && String(context.originModulePath).includes(LEFT_OUT.requestedFrom)) {
      return { type: 'empty' };
    }
    const name = metroModuleName(moduleName, platform);
    return next ? next(context, name, platform) : context.resolveRequest(context, name, platform);
  };
}

/** The same modules left out under Jest (its `moduleNameMapper`). */
function jestModuleNameMapper(rootDir) {
  const names = LEFT_OUT.moduleNames.map((name) => name.replace(/[/.@-]/g, '\\$&'));
  return { [`^(?:${names.join('|')})$`]: `${rootDir}/config/left_out_module.js` };
}

module.exports = { DEEP_IMPORTS, LEFT_OUT, metroModuleName, sameCopyAsRoot, jestModuleNameMapper };
