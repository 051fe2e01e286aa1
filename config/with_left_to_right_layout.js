const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// The app is en-US only. React Native mirrors its layout on a right-to-left phone only when the
// application declares RTL support (I18nUtil.isRTL checks FLAG_SUPPORTS_RTL first), and that holds
// from the first launch, unlike I18nManager.allowRTL, which is read at the next one. Expo's template
// declares support; tools:replace keeps a library's manifest from bringing it back in the merge.
const ATTRIBUTE = 'android:supportsRtl';

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$[ATTRIBUTE] = 'false';
    const replaced = (application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name !== ATTRIBUTE);
    application.$['tools:replace'] = [...replaced, ATTRIBUTE].join(',');
    return mod;
  });
}

module.exports = withLeftToRightLayout;
