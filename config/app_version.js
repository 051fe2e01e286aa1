// The one place the release's version lives: app.config.js hands it to the native project and
// eas.json (appVersionSource "local") reads it from there.
// Bump versionCode for every build that goes to testers or the store (Google Play refuses a code it
// has seen); change version when shoppers should see a new number.
module.exports = { version: '1.0.0', versionCode: 1 };
