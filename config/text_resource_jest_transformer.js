// Jest transformer: a text resource (text_resources.js) becomes a module whose export is the file's text, unchanged.
module.exports = {
  process(src) {
    return { code: `module.exports = ${JSON.stringify(src)};` };
  },
};
