const { storeHostFromEnv, inlineStoreHost } = require('./config/store_host');
const { uploadLimitFromEnv, inlineUploadLimit } = require('./config/upload_limit');
const { downloadLimitFromEnv, inlineDownloadLimit } = require('./config/download_limit');
const { downloadStorageFromEnv, inlineDownloadStorage } = require('./config/download_storage');
const { linkSettingsFromEnv, inlineLinkSettings } = require('./config/link_settings');
const { cameraInputsFromEnv, inlineCameraInputs } = require('./config/camera_inputs');
const { signInHostsFromEnv, inlineSignInHosts } = require('./config/sign_in_hosts');

module.exports = function (api) {
  const storeHost = storeHostFromEnv();
  const uploadLimit = uploadLimitFromEnv();
  const downloadLimit = downloadLimitFromEnv();
  const downloadStorage = downloadStorageFromEnv();
  const linkSettings = JSON.stringify(linkSettingsFromEnv());
  const signInHosts = JSON.stringify(signInHostsFromEnv());
  const cameraInputs = cameraInputsFromEnv();
  api.cache.using(() => `${storeHost} ${uploadLimit} ${downloadLimit} ${downloadStorage} ${linkSettings} ${signInHosts} ${cameraInputs}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineStoreHost, inlineUploadLimit, inlineDownloadLimit, inlineDownloadStorage, ...inlineLinkSettings, inlineSignInHosts, inlineCameraInputs],
  };
};
