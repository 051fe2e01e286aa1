// The validator of a build setting that is a whole number of megabytes of 1,048,576 bytes.
const MAX_LIMIT_MB = 1024;

/** `what` ends the message: what the limit is for, as a store owner reads it. */
function megabyteLimit(name, what) {
  /** Returns the limit as a number of megabytes, or throws with a message a store owner can act on. */
  return function validate(value) {
    const text = String(value).trim();
    const limit = /^[0-9]+$/.test(text) ? Number(text) : NaN;
    if (!(limit >= 1 && limit <= MAX_LIMIT_MB)) {
      throw new Error(`${name} must be a whole number of megabytes from 1 to ${MAX_LIMIT_MB} (${what}); got ${JSON.stringify(value)}.`);
    }
    return limit;
  };
}

module.exports = { megabyteLimit };
