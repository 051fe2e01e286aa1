const path = require('node:path');

// The web build draws only the screenshot gallery. There, react-native-web's Text is replaced by a
// stand-in that scales text by the font scale of the phone being drawn, as React Native does on
// Android, so the pictures and the geometry test see large text as a shopper with large text does.
const STAND_INS = [
  {
    module: path.join('node_modules', 'react-native-web', 'dist', 'exports', 'Text', 'index.js'),
    standIn: require.resolve('../scripts/phone_text.tsx'),
  },
];

/** Wraps a Metro `resolveRequest` so that web bundles get the stand-ins above. */
function phoneTextOnWeb(next) {
  return (context, moduleName, platform) => {
    const resolution = next(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    const swap = STAND_INS.find(({ module }) => resolution.filePath.endsWith(module));
    // The stand-in itself draws through the real module.
    if (swap === undefined || context.originModulePath === swap.standIn) return resolution;
    return { type: 'sourceFile', filePath: swap.standIn };
  };
}

module.exports = { phoneTextOnWeb };
