// The largest file a page may save on the phone, in megabytes of 1,048,576 bytes, fixed when the
// app is built. The page's renderer holds the file while it is handed over; a phone's is killed
// long before a desktop's would be.
const { megabyteLimit } = require('./megabyte_limit');

const validateDownloadLimit = megabyteLimit('DOWNLOAD_LIMIT_MB', 'the largest file a page may save');

module.exports = { validateDownloadLimit };
