// Links to the store open in the app. Android verifies the claim at install against the file the
// store publishes at https://<host>/.well-known/assetlinks.json; without it the browser opens them.

/**
 * The main activity's one web intent filter: https and exactly the store's host, verified. No
 * http, no other host and no scheme of our own, so a build claims its own store and nothing else.
 */
function storeLinkIntentFilters(host) {
  return [{ action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host }], category: ['BROWSABLE', 'DEFAULT'] }];
}

// The generated project signs local release builds with the template's android/app/debug.keystore
// (keytool -list -v -keystore android/app/debug.keystore -storepass android -alias androiddebugkey).
// That key ships with every Expo and React Native template: anyone can sign an app with it.
const PUBLIC_DEBUG_KEY_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

const SHA256_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** A SHA-256 certificate fingerprint in upper case, as keytool prints it; throws on anything else. */
function validateFingerprint(value) {
  const fingerprint = String(value).trim().toUpperCase();
  if (!SHA256_FINGERPRINT.test(fingerprint)) {
    throw new Error(
      `A SHA-256 certificate fingerprint is 32 bytes in hex, separated by colons (AB:CD:…, 95 characters); got ${JSON.stringify(value)}.`,
    );
  }
  return fingerprint;
}

/**
 * The Digital Asset Links statement that lets the app with `packageName`, signed with one of
 * `fingerprints`, open every link of the store. The public debug key is refused unless the file
 * is for a test build.
 */
function assetLinks(packageName, fingerprints, { testBuild = false } = {}) {
  if (fingerprints.length === 0) throw new Error('Name at least one SHA-256 certificate fingerprint.');
  const valid = [...new Set(fingerprints.map(validateFingerprint))];
  if (valid.includes(PUBLIC_DEBUG_KEY_FINGERPRINT) && !testBuild) {
    throw new Error(
      `${PUBLIC_DEBUG_KEY_FINGERPRINT} is the public debug key that local release builds are signed with: ` +
        'with it listed, any app signed with that key could open the store\'s links. ' +
        'List it only in a file for a test build, with --test-build.',
    );
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: valid },
    },
  ];
}

module.exports = { storeLinkIntentFilters, assetLinks, validateFingerprint, PUBLIC_DEBUG_KEY_FINGERPRINT };
