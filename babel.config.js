const { inlineBuildSettings, settingsKey } = require('./config/build_settings');

module.exports = function (api) {
  // Validates every setting too: a bad one stops the build here.
  const key = settingsKey();
  api.cache.using(() => key);
  return {
    presets: ['babel-preset-expo'],
    plugins: inlineBuildSettings,
  };
};
