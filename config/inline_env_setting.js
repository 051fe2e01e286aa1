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

module.exports = { inlineEnvSetting };
