// The most, in megabytes of 1,048,576 bytes, that the files pages save may take on the phone
// together, fixed when the app is built. The oldest saved files make room for a new one: a page
// that turns every tap into a download cannot fill the phone.
const { megabyteLimit } = require('./megabyte_limit');

const DEFAULT_DOWNLOAD_STORAGE_MB = 500;

const downloadStorage = megabyteLimit('DOWNLOAD_STORAGE_MB', DEFAULT_DOWNLOAD_STORAGE_MB, 'the most the files pages save may take together');

module.exports = {
  DEFAULT_DOWNLOAD_STORAGE_MB,
  validateDownloadStorage: downloadStorage.validate,
  downloadStorageFromEnv: downloadStorage.fromEnv,
  inlineDownloadStorage: downloadStorage.inline,
};
