// The largest file the app hands to a page, in megabytes of 1,048,576 bytes, fixed when the
// app is built. The page's renderer holds a file while it arrives; a phone's is killed long
// before a desktop's would be.
const { megabyteLimit } = require('./megabyte_limit');

const validateUploadLimit = megabyteLimit('UPLOAD_LIMIT_MB', 'the largest file a page may be given');

module.exports = { validateUploadLimit };
