const { storeHostFromEnv, inlineStoreHost } = require('./config/store_host');
const { uploadLimitFromEnv, inlineUploadLimit } = require('./config/upload_limit');
const { downloadLimitFromEnv, inlineDownloadLimit } = require('./config/download_limit');
const { linkSettingsFromEnv, inlineLinkSettings } = require('./config/link_settings');

module.exports = function (api) {
  const storeHost = storeHostFromEnv();
  const uploadLimit = uploadLimitFromEnv();
  const downloadLimit = downloadLimitFromEnv();
  const linkSettings = JSON.stringify(linkSettingsFromEnv());
  api.cache.using(() => `${storeHost} ${uploadLimit} ${downloadLimit} ${linkSettings}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineStoreHost, inlineUploadLimit, inlineDownloadLimit, ...inlineLinkSettings],
  };
};
