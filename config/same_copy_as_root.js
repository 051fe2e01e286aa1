// Metro takes a package from its `react-native` entry, Jest (and the type declarations) from
// its `main`. For react-native-webview those are two trees, src/ and lib/: a deep import of
// lib/ would put a second copy of the library into the bundle, and its native view would be
// registered twice, which throws while the bundle loads. Deep imports name lib/, so that Jest
// and the types see one copy; here Metro sends them on to the tree its root import uses.
const DEEP_IMPORTS = [{ from: 'react-native-webview/lib/', to: 'react-native-webview/src/' }];

/** The module name Metro should resolve for `moduleName`. */
function metroModuleName(moduleName) {
  for (const { from, to } of DEEP_IMPORTS) {
    if (moduleName.startsWith(from)) return to + moduleName.slice(from.length);
  }
  return moduleName;
}

/** Wraps a Metro `resolveRequest` (or Metro's own, when none is set) with the rule above. */
function sameCopyAsRoot(next) {
  return (context, moduleName, platform) => {
    const name = metroModuleName(moduleName);
    return next ? next(context, name, platform) : context.resolveRequest(context, name, platform);
  };
}

module.exports = { DEEP_IMPORTS, metroModuleName, sameCopyAsRoot };
