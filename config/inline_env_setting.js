const { dirname, resolve } = require('path');

/**
 * A Babel plugin that replaces `process.env.<name>` with the setting's validated value as a
 * literal, so the bundle carries the value and reads nothing at run time. The plugin's `env`
 * option says where to read it (tests); otherwise it is `process.env`.
 */
function inlineEnvSetting(name, valueFromEnv) {
  return function inlineSetting({ types: t }) {
    return {
      visitor: {
        MemberExpression(path, state) {
          const { node } = path;
          if (
            t.isMemberExpression(node.object) &&
            t.isIdentifier(node.object.object, { name: 'process' }) &&
            t.isIdentifier(node.object.property, { name: 'env' }) &&
            t.isIdentifier(node.property, { name }) &&
            !node.computed
          ) {
            path.replaceWith(t.valueToNode(valueFromEnv(state.opts.env ?? process.env)));
          }
        },
      },
    };
  };
}

/**
 * A Babel plugin that replaces each use of a setting imported from `moduleFile` (the app's settings
 * module, without its extension) with the setting's value as a literal. Metro folds constants only
 * within one file: `cameraInputs === 'on'` must hold the value itself for the camera code to be
 * dropped. `valueOf(exportName, env)` is undefined for an export that is not a setting.
 */
function inlineSettingImports(moduleFile, valueOf) {
  return function inlineImports({ types: t }) {
    return {
      visitor: {
        ImportDeclaration(declaration, state) {
          const source = declaration.node.source.value;
          if (declaration.node.importKind === 'type' || !source.startsWith('.') || !state.filename) return;
          if (resolve(dirname(state.filename), source) !== moduleFile) return;
          const env = state.opts.env ?? process.env;
          let inlined = false;
          for (const specifier of declaration.get('specifiers')) {
            if (!specifier.isImportSpecifier() || specifier.node.importKind === 'type') continue;
            const { imported, local } = specifier.node;
            const value = valueOf(t.isIdentifier(imported) ? imported.name : imported.value, env);
            const binding = specifier.scope.getBinding(local.name);
            if (value === undefined || binding === undefined) continue;
            // A re-export, or a use inside a type, needs the binding itself.
            let kept = false;
            for (const reference of binding.referencePaths) {
              if (reference.parentPath?.isExportSpecifier() || reference.findParent((p) => p.isTSType())) kept = true;
              else reference.replaceWith(t.valueToNode(value));
            }
            if (!kept) {
              specifier.remove();
              inlined = true;
            }
          }
          if (inlined && declaration.node.specifiers.length === 0) declaration.remove();
        },
      },
    };
  };
}

module.exports = { inlineEnvSetting, inlineSettingImports };
