// A build setting that is a whole number of megabytes of 1,048,576 bytes: validated, read from the
// environment with its default, and inlined into the bundle.
const { inlineEnvSetting } = require('./inline_env_setting');

const MAX_LIMIT_MB = 1024;

/** `what` ends the message: what the limit is for, as a store owner reads it. */
function megabyteLimit(name, defaultMb, what) {
  /** Returns the limit as a number of megabytes, or throws with a message a store owner can act on. */
  function validate(value) {
    const text = String(value).trim();
    const limit = /^[0-9]+$/.test(text) ? Number(text) : NaN;
    if (!(limit >= 1 && limit <= MAX_LIMIT_MB)) {
      throw new Error(`${name} must be a whole number of megabytes from 1 to ${MAX_LIMIT_MB} (${what}); got ${JSON.stringify(value)}.`);
    }
    return limit;
  }

  function fromEnv(env = process.env) {
    const raw = env[name];
    return raw === undefined || raw === '' ? defaultMb : validate(raw);
  }

  /** Babel plugin: replaces `process.env.<name>` with the validated value. */
  return { validate, fromEnv, inline: inlineEnvSetting(name, fromEnv) };
}

module.exports = { megabyteLimit };
