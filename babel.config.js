const { storeHostFromEnv, inlineStoreHost } = require('./config/store_host');

module.exports = function (api) {
  const storeHost = storeHostFromEnv();
  api.cache.using(() => storeHost);
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineStoreHost],
  };
};
