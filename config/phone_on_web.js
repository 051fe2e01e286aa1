// The web build draws only the screenshot gallery. There, react-native-web's Text and Dimensions
// are replaced by stand-ins that scale text by the font scale of the phone being drawn and report
// that scale, as React Native does on Android, so the pictures and the geometry test see large
// text as a shopper with large text does.
const OWN = require.resolve('../scripts/phone_stand_ins.tsx');
const STAND_INS = [
  {
    module: 'node_modules/react-native-web/dist/exports/Text/index.js',
    standIn: require.resolve('../scripts/phone_text.ts'),
  },
  {
    module: 'node_modules/react-native-web/dist/exports/Dimensions/index.js',
    standIn: require.resolve('../scripts/phone_dimensions.ts'),
  },
];

/** Wraps a Metro `resolveRequest` so that web bundles get the stand-ins above. */
function phoneOnWeb(next) {
  return (context, moduleName, platform) => {
    const resolution = next(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    const swap = STAND_INS.find(({ module }) => resolution.filePath.split('\\').join('/').endsWith(module));
    // The stand-ins themselves draw through the real modules.
    if (swap === undefined || context.originModulePath === OWN) return resolution;
    return { type: 'sourceFile', filePath: swap.standIn };
  };
}

module.exports = { phoneOnWeb };
