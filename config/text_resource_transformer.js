// Metro babel transformer: a text resource (text_resources.js) becomes a module whose export is the
// file's text, unchanged.
// Everything, the generated module included, goes through Expo's own transformer.
const path = require('node:path');
const { isTextResource } = require('./text_resources');

// Resolved from expo's own folder: npm may nest @expo/metro-config there instead of hoisting it.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

/** The CommonJS module whose export is `text`; JSON string syntax is valid JavaScript. */
function textModule(text) {
  return `module.exports = ${JSON.stringify(text)};`;
}

function transform(args) {
  if (isTextResource(args.filename)) {
    return upstream.transform({ ...args, src: textModule(args.src) });
  }
  return upstream.transform(args);
}

module.exports = {
  ...upstream,
  transform,
};
