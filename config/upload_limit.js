// The largest file the app hands to a page, in megabytes of 1,048,576 bytes, fixed when the
// app is built. The page's renderer holds a file while it arrives; a phone's is killed long
// before a desktop's would be.
const { inlineEnvSetting } = require('./inline_env_setting');

const DEFAULT_UPLOAD_LIMIT_MB = 50;
const MAX_UPLOAD_LIMIT_MB = 1024;

/** Returns the limit as a number of megabytes, or throws with a message a store owner can act on. */
function validateUploadLimit(value) {
  const text = String(value).trim();
  const limit = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_UPLOAD_LIMIT_MB)) {
    throw new Error(
      `UPLOAD_LIMIT_MB must be a whole number of megabytes from 1 to ${MAX_UPLOAD_LIMIT_MB} ` +
        `(the largest file a page may be given); got ${JSON.stringify(value)}.`,
    );
  }
  return limit;
}

function uploadLimitFromEnv(env = process.env) {
  const raw = env.UPLOAD_LIMIT_MB;
  return raw === undefined || raw === '' ? DEFAULT_UPLOAD_LIMIT_MB : validateUploadLimit(raw);
}

/** Babel plugin: replaces `process.env.UPLOAD_LIMIT_MB` with the validated value. */
const inlineUploadLimit = inlineEnvSetting('UPLOAD_LIMIT_MB', uploadLimitFromEnv);

module.exports = { DEFAULT_UPLOAD_LIMIT_MB, validateUploadLimit, uploadLimitFromEnv, inlineUploadLimit };
