// The store's host is fixed when the app is built; nothing reads it at run time.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Returns the host name in lower case, or throws with a message that names `setting`. */
function validateHostName(value, setting) {
  const host = String(value).trim().toLowerCase();
  const labels = host.split('.');
  const last = labels[labels.length - 1] ?? '';
  const valid =
    host.length > 0 &&
    host.length <= 253 &&
    labels.every((label) => LABEL.test(label)) &&
    // A last label that reads as a number makes the engine parse the host as an IPv4 address.
    !/^(?:[0-9]+|0x[0-9a-f]*)$/.test(last);
  if (!valid) {
    throw new Error(
      `${setting} must be a DNS host name such as shop.example.com ` +
        `(letters, digits and hyphens in dot-separated labels, no scheme, port, path or trailing dot); got ${JSON.stringify(value)}.`,
    );
  }
  return host;
}

/** Returns the host name in lower case, or throws with a message a store owner can act on. */
function validateStoreHost(value) {
  return validateHostName(value, 'STORE_HOST');
}

module.exports = { validateHostName, validateStoreHost };
