// The most, in megabytes of 1,048,576 bytes, that the files pages save may take on the phone
// together, fixed when the app is built. The oldest saved files make room for a new one: a page
// that turns every tap into a download cannot fill the phone.
const { megabyteLimit } = require('./megabyte_limit');

const validateDownloadStorage = megabyteLimit('DOWNLOAD_STORAGE_MB', 'the most the files pages save may take together');

module.exports = { validateDownloadStorage };
