const { withAndroidManifest } = require('expo/config-plugins');

// The web view's Payment Request (Google Pay on a store's checkout) looks for payment apps with
// these intents; since Android 11 it finds only the apps the manifest asks about. The web view
// library declares them in its own manifest today; the app declares them itself so that a
// library update cannot take Google Pay away unseen.
const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

function withPaymentQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intent = PAYMENT_ACTIONS.map((name) => ({ action: [{ $: { 'android:name': name } }] }));
    manifest.queries = [...(manifest.queries ?? []), { intent }];
    return mod;
  });
}

module.exports = withPaymentQueries;
module.exports.PAYMENT_ACTIONS = PAYMENT_ACTIONS;
