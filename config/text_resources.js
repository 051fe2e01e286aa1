// The files the app imports as their text, unchanged: the page adjustment script (.txt) and the
// page scripts of the bridges (.page.js), which run in the web view's page, never in the app.
// Metro (text_resource_transformer.js) and Jest (jest.config.js) both read this list.
const TEXT_SUFFIXES = ['.txt', '.page.js'];

function isTextResource(filename) {
  return TEXT_SUFFIXES.some((suffix) => filename.endsWith(suffix));
}

/** Jest's transform entries for the text resources, as patterns of their suffixes. */
function jestTextTransform(transformer) {
  return Object.fromEntries(TEXT_SUFFIXES.map((suffix) => [`${suffix.replace(/\./g, '\\.')}$`, transformer]));
}

module.exports = { TEXT_SUFFIXES, isTextResource, jestTextTransform };
