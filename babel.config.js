const { storeHostFromEnv, inlineStoreHost } = require('./config/store_host');
const { uploadLimitFromEnv, inlineUploadLimit } = require('./config/upload_limit');

module.exports = function (api) {
  const storeHost = storeHostFromEnv();
  const uploadLimit = uploadLimitFromEnv();
  api.cache.using(() => `${storeHost} ${uploadLimit}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineStoreHost, inlineUploadLimit],
  };
};
