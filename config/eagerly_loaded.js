const fs = require('fs');
const path = require('path');

const { SEAMS } = require('./platform_seams');

const ROOT = path.dirname(require.resolve('../package.json'));
const SOURCE = /\.(c|m)?(j|t)sx?$/;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/**
 * The absolute paths of the files whose imports Metro must not defer: each platform library the
 * app ships and our one module for it (the gallery's web-only seam aside).
 */
function eagerlyLoaded() {
  const seams = Object.entries(SEAMS).filter(([file]) => file.startsWith('src/'));
  const packages = seams.flatMap(([, names]) => names);
  return [
    ...packages.flatMap((name) => sourceFiles(path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })))),
    ...seams.map(([file]) => path.join(ROOT, file)),
  ];
}

module.exports = { eagerlyLoaded };
