/**
 * Runs the asset-links script as a child process and checks what its user sees: exit status,
 * standard output and standard error. A failure must leave standard output empty, so that output
 * redirected into a file never holds a partial statement. The debug key constant is compared with
 * the keystore in Expo's template where keytool is available, and one test also calls the
 * fingerprint validator directly.
 */
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { PUBLIC_DEBUG_KEY_FINGERPRINT, validateFingerprint } = require('./store_links');

const CLI = require.resolve('../scripts/asset_links.js');
const RELEASE_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const PLAY_KEY = 'A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:01:12:23:34:45:56:67:78:89:9A:AB:BC:CD:DE:EF:F0';

/**
 * A missing program does not make spawnSync throw; it sets `error` on the result. The exit status
 * is ignored, since starting at all is proof enough.
 */
const HAS_KEYTOOL = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).error === undefined;

/** `npm run asset-links -- ...args`, as a store owner runs it. */
function assetLinks(...args) {
  // STORE_HOST comes after the spread so that a value in the developer's own environment cannot
  // change the outcome.
  const { status, stdout, stderr } = spawnSync(process.execPath, [CLI, ...args], {
    encoding: 'utf8',
    env: { ...process.env, STORE_HOST: 'shop.example.com' },
  });
  return { status, stdout, stderr };
}

describe('npm run asset-links', () => {
  it('prints the statement the store publishes: every fingerprint given, for the app config\'s package id', () => {
    const { status, stdout, stderr } = assetLinks(RELEASE_KEY, PLAY_KEY.toLowerCase());
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(JSON.parse(stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.brovana.store',
          // In upper case, as keytool and the Play Console print them and as Android compares them.
          sha256_cert_fingerprints: [RELEASE_KEY, PLAY_KEY],
        },
      },
    ]);
    // The package id comes from the app config, not from a copy of it.
    expect(JSON.parse(stdout)[0].target.package_name).toBe(require('../app.config.js').expo.android.package);
  });

  it('refuses the public debug key, even beside a real one, and allows it only for a test build', () => {
    // The lower-case form shows that the key is recognised after normalising, so changing its case
    // does not get it past the refusal.
    const refused = assetLinks(RELEASE_KEY, PUBLIC_DEBUG_KEY_FINGERPRINT.toLowerCase());
    expect(refused.status).toBe(1);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toMatch(/public debug key .* --test-build/);

    const testBuild = assetLinks(PUBLIC_DEBUG_KEY_FINGERPRINT, '--test-build');
    expect(testBuild.status).toBe(0);
    expect(JSON.parse(testBuild.stdout)[0].target.sha256_cert_fingerprints).toEqual([PUBLIC_DEBUG_KEY_FINGERPRINT]);
  });

  // Needs a JDK's keytool; without one the value stands as read from the template once.
  (HAS_KEYTOOL ? it : it.skip)('is the key the generated project signs local release builds with', () => {
    // The template's keystore, as `expo prebuild` copies it into android/app/.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brovana-debug-keystore-'));
    try {
      // Naming the member makes tar unpack just the keystore, under the same package/ path it has
      // in the archive.
      execFileSync('tar', ['xzf', require.resolve('expo/template.tgz'), '-C', dir, 'package/android/app/debug.keystore']);
      const keystore = path.join(dir, 'package/android/app/debug.keystore');
      // With standard input ignored, keytool cannot stop the test run to wait for an answer.
      const listing = execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'android', '-alias', 'androiddebugkey'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      expect(listing).toContain(`SHA256: ${PUBLIC_DEBUG_KEY_FINGERPRINT}`);
    } finally {
      // Runs when the extraction or the comparison fails too, so no scratch folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // A fingerprint has 32 × 2 digits and 31 colons, 95 characters; the row ending in ':00' has a
  // 33rd byte. Replacing '14' changes only its first occurrence, the leading byte, into one that
  // is not hex.
  it.each([
    [[], /at least one/],
    [['14:6D:E9:83'], /32 bytes/],
    [[RELEASE_KEY.replace(/:/g, '')], /32 bytes/],
    [[`${RELEASE_KEY}:00`], /32 bytes/],
    [[RELEASE_KEY.replace('14', 'G4')], /32 bytes/],
    [[RELEASE_KEY.replace(/:/g, '-')], /32 bytes/],
    [[RELEASE_KEY, '--debug'], /Unknown option --debug/],
  ])('stops on %j with a message and prints nothing', (args, message) => {
    const { status, stdout, stderr } = assetLinks(...args);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
  });

  it('takes a fingerprint with surrounding space and any letter case, and lists a repeated one once', () => {
    expect(validateFingerprint(` ${RELEASE_KEY.toLowerCase()}\n`)).toBe(RELEASE_KEY);
    // The second argument differs from the first only in case, so they become equal once
    // upper-cased and the set keeps one.
    expect(JSON.parse(assetLinks(RELEASE_KEY, RELEASE_KEY.toLowerCase()).stdout)[0].target.sha256_cert_fingerprints).toEqual([RELEASE_KEY]);
  });
});
