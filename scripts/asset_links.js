// npm run --silent asset-links -- <SHA-256 fingerprint> [...] [--test-build]
// Prints the /.well-known/assetlinks.json that the store publishes so that its links open the app.
const { assetLinks } = require('../config/store_links');

const args = process.argv.slice(2);
const testBuild = args.includes('--test-build');
const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--test-build');
const fingerprints = args.filter((arg) => !arg.startsWith('--'));

try {
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown.join(', ')}; the only option is --test-build.`);
  // The package id the build gives the app; loading the config also validates the build settings.
  const packageName = require('../app.config.js').expo.android.package;
  process.stdout.write(`${JSON.stringify(assetLinks(packageName, fingerprints, { testBuild }), null, 2)}\n`);
} catch (error) {
  process.stderr.write(`asset-links: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
