const { withAndroidManifest } = require('expo/config-plugins');

// Since Android 11 an app sees only the other apps its manifest asks about. Handing a link over
// (a VIEW intent) needs no such entry, but React Native's Linking looks the handler up first and
// treats one it cannot see as another task's. Only the schemes the owner listed are asked
// about, each as the VIEW intent Linking sends.
const VIEW = 'android.intent.action.VIEW';

function queryFor(scheme) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] };
}

function withHandoffQueries(config, { schemes = [] } = {}) {
  if (schemes.length === 0) return config;
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [...(manifest.queries ?? []), { intent: schemes.map(queryFor) }];
    return mod;
  });
}

module.exports = withHandoffQueries;
