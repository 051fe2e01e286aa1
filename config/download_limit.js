// The largest file a page may save on the phone, in megabytes of 1,048,576 bytes, fixed when the
// app is built. The page's renderer holds the file while it is handed over; a phone's is killed
// long before a desktop's would be.
const { inlineEnvSetting } = require('./inline_env_setting');

const DEFAULT_DOWNLOAD_LIMIT_MB = 100;
const MAX_DOWNLOAD_LIMIT_MB = 1024;

/** Returns the limit as a number of megabytes, or throws with a message a store owner can act on. */
function validateDownloadLimit(value) {
  const text = String(value).trim();
  const limit = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_DOWNLOAD_LIMIT_MB)) {
    throw new Error(
      `DOWNLOAD_LIMIT_MB must be a whole number of megabytes from 1 to ${MAX_DOWNLOAD_LIMIT_MB} ` +
        `(the largest file a page may save); got ${JSON.stringify(value)}.`,
    );
  }
  return limit;
}

function downloadLimitFromEnv(env = process.env) {
  const raw = env.DOWNLOAD_LIMIT_MB;
  return raw === undefined || raw === '' ? DEFAULT_DOWNLOAD_LIMIT_MB : validateDownloadLimit(raw);
}

/** Babel plugin: replaces `process.env.DOWNLOAD_LIMIT_MB` with the validated value. */
const inlineDownloadLimit = inlineEnvSetting('DOWNLOAD_LIMIT_MB', downloadLimitFromEnv);

module.exports = { DEFAULT_DOWNLOAD_LIMIT_MB, validateDownloadLimit, downloadLimitFromEnv, inlineDownloadLimit };
