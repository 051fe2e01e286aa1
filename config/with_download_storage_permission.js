const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// react-native-webview's download listener calls RNCWebViewModuleImpl.grantFileDownloaderPermissions,
// which on Android 9 and lower (SDK_INT <= P) checks WRITE_EXTERNAL_STORAGE and asks for it before
// DownloadManager saves into Downloads; a permission the manifest lacks is refused without asking,
// and the download is dropped. Android 10+ needs none, so the declaration ends at API 28.
// expo-file-system declares it up to 32: tools:replace keeps this limit in Gradle's merge.
const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

function withDownloadStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': PERMISSION, 'android:maxSdkVersion': MAX_SDK_VERSION, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return mod;
  });
}

module.exports = withDownloadStoragePermission;
